/**
 * The bridge APIs: five sets of basic message channels, one channel per
 * method, each request the argument list (nil without arguments) and each
 * reply `[]`, `[result]` or `[code, message, details]`.
 */

/** How one argument or result travels. */
export type WireType = "int" | "int64" | "double" | "bool" | "text" | "bytes" | "bytesList" | "doubles" | "map";

/** One argument of a bridge method: the one name it has in the module, the host and the guide, and how it travels. */
export type BridgeArg = readonly [name: string, type: WireType];

/** One method of a bridge API: its arguments in order, and its result type (null for none). */
export interface BridgeMethodSpec {
  readonly args: readonly BridgeArg[];
  readonly result: WireType | null;
}

/** Which side calls the API's methods. */
export type BridgeDirection = "moduleToHost" | "hostToModule";

/** One bridge API. */
export interface BridgeApiSpec {
  readonly direction: BridgeDirection;
  readonly methods: Readonly<Record<string, BridgeMethodSpec>>;
}

function m<const A extends readonly BridgeArg[], const R extends WireType | null = null>(
  args: A,
  result: R = null as R,
): { readonly args: A; readonly result: R } {
  return Object.freeze({ args: Object.freeze([...args]) as unknown as A, result });
}

/** Every bridge API and method with its named arguments and its result type. */
export const BRIDGE_APIS = Object.freeze({
  HBFHostApi: {
    direction: "moduleToHost",
    methods: {
      fireImpactFeedback: m([["type", "int"]]),
      getOrvoFrameCount: m([], "int"),
      getSupportedRefreshRate: m([], "doubles"),
      sendDevReportEvent: m([
        ["name", "text"],
        ["params", "map"],
      ]),
      showToast: m([["text", "text"]]),
    },
  },
  HBFSmartComposingHostApi: {
    direction: "moduleToHost",
    methods: {
      pause: m([]),
      pauseAndSeek: m([
        ["ticks", "int64"],
        ["accurate", "bool"],
      ]),
      seekTo: m([
        ["ticks", "int64"],
        ["tolerance", "int"],
        ["accurate", "bool"],
      ]),
      sendAction: m(
        [
          ["actions", "bytesList"],
          ["config", "bytes"],
        ],
        "bytes",
      ),
      updatePlaybackOptions: m([
        ["clampNow", "bool"],
        ["range", "bytes"],
        ["loop", "bool"],
      ]),
    },
  },
  HBFSplitUiHostApi: {
    direction: "moduleToHost",
    methods: {
      dismiss: m([]),
      onClipStatusChanged: m([["changed", "bool"]]),
      onClipsChanged: m([]),
      onFirstFramePrepared: m([]),
      onScrollStatusChanged: m([["dragging", "bool"]]),
      showCancelConfirmDialog: m([], "bool"),
      showDeleteClipConfirmDialog: m([], "bool"),
      showSplitConfirmDialog: m([], "bool"),
    },
  },
  HBFMivoApi: {
    direction: "hostToModule",
    methods: { setUserId: m([["userId", "text"]]), setDeviceId: m([["deviceId", "text"]]) },
  },
  HBFSplitMivoApi: {
    direction: "hostToModule",
    methods: { onPlayerViewTouchedDown: m([]) },
  },
} as const satisfies Record<string, BridgeApiSpec>);

/** The name of a bridge API. */
export type BridgeApiName = keyof typeof BRIDGE_APIS;

/** The method names of one bridge API. */
export type BridgeMethodName<A extends BridgeApiName> = keyof (typeof BRIDGE_APIS)[A]["methods"] & string;

/** The names of the APIs the module calls on the host. */
export type HostApiName = {
  [A in BridgeApiName]: (typeof BRIDGE_APIS)[A]["direction"] extends "moduleToHost" ? A : never;
}[BridgeApiName];

/** The value the module passes, or receives, for each wire type. */
export interface WireValues {
  int: number;
  int64: bigint;
  double: number;
  bool: boolean;
  text: string;
  bytes: Uint8Array;
  bytesList: readonly Uint8Array[];
  doubles: (number | null)[];
  map: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;
}

type MethodSpecOf<A extends BridgeApiName, M extends BridgeMethodName<A>> = (typeof BRIDGE_APIS)[A]["methods"][M] &
  BridgeMethodSpec;

type ArgValues<T extends readonly BridgeArg[]> = {
  -readonly [I in keyof T]: T[I] extends BridgeArg ? WireValues[T[I][1]] : never;
};

/** The arguments of a method as the module passes them, in order. */
export type BridgeArgs<A extends BridgeApiName, M extends BridgeMethodName<A>> = ArgValues<MethodSpecOf<A, M>["args"]>;

/** The result of a method as the module reads it (void for none). */
export type BridgeResult<A extends BridgeApiName, M extends BridgeMethodName<A>> = MethodSpecOf<
  A,
  M
>["result"] extends WireType
  ? WireValues[MethodSpecOf<A, M>["result"]]
  : void;

/**
 * The module's client of one host API, typed from the table: each method takes the
 * table's arguments and answers its result. A method without result that nobody awaits
 * may make no promise.
 */
export type BridgeHostClient<A extends HostApiName> = {
  [M in BridgeMethodName<A>]: (
    ...args: BridgeArgs<A, M>
  ) => BridgeResult<A, M> extends void ? Promise<void> | void : Promise<BridgeResult<A, M>>;
};

/** Haptic feedback strengths; each travels as its position. */
export enum ImpactFeedbackType {
  light = 0,
  medium = 1,
  heavy = 2,
}

/** Error codes a bridge call can fail with, besides the host's own. */
export const BridgeErrorCode = Object.freeze({
  /** No handler on the other side, or the port is closed. */
  channelError: "channel-error",
  /** A method with a result was answered `[nil]` or `[]`. */
  nullError: "null-error",
  /** The reply has none of the shapes, or a result of the wrong type. */
  replyError: "reply-error",
  /** The module's handler failed with an error that carries no code of its own. */
  error: "error",
} as const);
