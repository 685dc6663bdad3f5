/**
 * The bridge APIs: five sets of basic message channels, one channel per
 * method, each request the argument list (nil without arguments) and each
 * reply `[]`, `[result]` or `[code, message, details]`.
 */

/** How one argument or result travels. */
export type WireType = "int" | "int64" | "double" | "bool" | "text" | "bytes" | "bytesList" | "doubles" | "map";

/** One method of a bridge API: its argument types in order, and its result type (null for none). */
export interface BridgeMethodSpec {
  readonly args: readonly WireType[];
  readonly result: WireType | null;
}

/** Which side calls the API's methods. */
export type BridgeDirection = "moduleToHost" | "hostToModule";

/** One bridge API. */
export interface BridgeApiSpec {
  readonly direction: BridgeDirection;
  readonly methods: Readonly<Record<string, BridgeMethodSpec>>;
}

const m = (args: readonly WireType[], result: WireType | null = null): BridgeMethodSpec =>
  Object.freeze({ args: Object.freeze([...args]), result });

/** Every bridge API and method with its argument and result types. */
export const BRIDGE_APIS = Object.freeze({
  HBFHostApi: {
    direction: "moduleToHost",
    methods: {
      fireImpactFeedback: m(["int"]),
      getOrvoFrameCount: m([], "int"),
      getSupportedRefreshRate: m([], "doubles"),
      sendDevReportEvent: m(["text", "map"]),
      showToast: m(["text"]),
    },
  },
  HBFSmartComposingHostApi: {
    direction: "moduleToHost",
    methods: {
      pause: m([]),
      pauseAndSeek: m(["int64", "bool"]),
      seekTo: m(["int64", "int", "bool"]),
      sendAction: m(["bytesList", "bytes"], "bytes"),
      updatePlaybackOptions: m(["bool", "bytes", "bool"]),
    },
  },
  HBFSplitUiHostApi: {
    direction: "moduleToHost",
    methods: {
      dismiss: m([]),
      onClipStatusChanged: m(["bool"]),
      onClipsChanged: m([]),
      onFirstFramePrepared: m([]),
      onScrollStatusChanged: m(["bool"]),
      showCancelConfirmDialog: m([], "bool"),
      showDeleteClipConfirmDialog: m([], "bool"),
      showSplitConfirmDialog: m([], "bool"),
    },
  },
  HBFMivoApi: {
    direction: "hostToModule",
    methods: { setUserId: m(["text"]), setDeviceId: m(["text"]) },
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

/** The development report events the module sends with `sendDevReportEvent`. */
export const DevReportEvent = Object.freeze({
  imageLoader: "ReportVImageLoader",
  fps: "SplitPageFPS",
  frameCost: "SplitPageFrameCost",
} as const);
