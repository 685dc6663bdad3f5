/**
 * The general and composing bridge APIs: `HBFHostApi` and
 * `HBFSmartComposingHostApi` (module calls host) and `HBFMivoApi` (host calls module).
 */
import { encodeMessage, type BinaryMessenger } from "../platform/bridge";
import type { BridgeHostClient, ImpactFeedbackType } from "../contract/bridge-apis";
import { bridgeChannelName, callHost, notifyHost, serveHostCall, textArgument } from "./host-call";

export { BRIDGE_PREFIX, bridgeChannelName } from "./host-call";

export { ImpactFeedbackType } from "../contract/bridge-apis";
export type { BridgeHostClient } from "../contract/bridge-apis";

const HOST_API = "HBFHostApi";

/** General host services: haptics, frame rate, refresh rates, development reports, toasts. */
export class HBFHostApi implements BridgeHostClient<"HBFHostApi"> {
  constructor(private readonly messenger?: BinaryMessenger) {}

  private channel(method: string): string {
    return bridgeChannelName(HOST_API, method);
  }

  /** Plays a haptic pulse of the given strength. */
  fireImpactFeedback(type: ImpactFeedbackType): Promise<void> {
    return callHost(this.channel("fireImpactFeedback"), [type], "none", this.messenger);
  }

  /** The engine's frames per second. */
  getOrvoFrameCount(): Promise<number> {
    return callHost(this.channel("getOrvoFrameCount"), null, "integer", this.messenger);
  }

  /** The display's refresh rates (elements may be null). */
  getSupportedRefreshRate(): Promise<(number | null)[]> {
    return callHost(this.channel("getSupportedRefreshRate"), null, "doubles", this.messenger);
  }

  /** Sends a development report event with its parameters. */
  sendDevReportEvent(
    name: string,
    params: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
  ): Promise<void> {
    return callHost(this.channel("sendDevReportEvent"), [name, params], "none", this.messenger);
  }

  /** Shows a toast with `text`. */
  showToast(text: string): Promise<void> {
    return callHost(this.channel("showToast"), [text], "none", this.messenger);
  }
}

const COMPOSING_API = "HBFSmartComposingHostApi";
const SEEK_TO = bridgeChannelName(COMPOSING_API, "seekTo");

const INT64_MIN = -(2n ** 63n);
const UINT64_LIMIT = 2n ** 64n;

/**
 * `[ticks, tolerance, accurate]` as the message codec writes it (ticks a 64-bit integer,
 * the tolerance in its smallest width), written by hand: a seek goes out for every
 * position of a drag.
 */
export function encodeSeekArgs(ticks: bigint, tolerance: number, accurate: boolean): Uint8Array {
  const small = Number.isInteger(tolerance) && tolerance >= 0 && tolerance <= 0xffff;
  if (!small || ticks < INT64_MIN || ticks >= UINT64_LIMIT) return encodeMessage([ticks, tolerance, accurate]);
  const toleranceSize = tolerance < 0x80 ? 1 : tolerance < 0x100 ? 2 : 3;
  const bytes = new Uint8Array(11 + toleranceSize);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x93;
  if (ticks >= 0n) {
    bytes[1] = 0xcf;
    view.setBigUint64(2, ticks);
  } else {
    bytes[1] = 0xd3;
    view.setBigInt64(2, ticks);
  }
  if (toleranceSize === 1) bytes[10] = tolerance;
  else if (toleranceSize === 2) [bytes[10], bytes[11]] = [0xcc, tolerance];
  else {
    bytes[10] = 0xcd;
    view.setUint16(11, tolerance);
  }
  bytes[10 + toleranceSize] = accurate ? 0xc3 : 0xc2;
  return bytes;
}

/** The host's player and edit engine. */
export class HBFSmartComposingHostApi implements BridgeHostClient<"HBFSmartComposingHostApi"> {
  constructor(private readonly messenger?: BinaryMessenger) {}

  private channel(method: string): string {
    return bridgeChannelName(COMPOSING_API, method);
  }

  /** Pauses the player. */
  pause(): Promise<void> {
    return callHost(this.channel("pause"), null, "none", this.messenger);
  }

  /** Pauses and seeks to `ticks`; `accurate` is given its meaning by the host. */
  pauseAndSeek(ticks: bigint, accurate: boolean): Promise<void> {
    return callHost(this.channel("pauseAndSeek"), [ticks, accurate], "none", this.messenger);
  }

  /**
   * Seeks to `ticks`; `tolerance` and `accurate` are given their meaning by the host.
   * Nobody awaits a seek (a drag sends one a position), so it makes no promise: a failure
   * takes the road of an unawaited call's, to the guarded context.
   */
  seekTo(ticks: bigint, tolerance: number, accurate: boolean): void {
    notifyHost(SEEK_TO, encodeSeekArgs(ticks, tolerance, accurate), this.messenger);
  }

  /** Applies serialized actions in order with a serialized configuration; resolves with the serialized result. */
  sendAction(actions: readonly Uint8Array[], config: Uint8Array): Promise<Uint8Array> {
    return callHost(this.channel("sendAction"), [actions, config], "bytes", this.messenger);
  }

  /** Sets the range to play (a serialized time range); `clampNow` and `loop` are given their meaning by the host. */
  updatePlaybackOptions(clampNow: boolean, range: Uint8Array, loop: boolean): Promise<void> {
    return callHost(this.channel("updatePlaybackOptions"), [clampNow, range, loop], "none", this.messenger);
  }
}

const MIVO_API = "HBFMivoApi";

/** What the host may call on the module at any time: identity settings. */
export interface HBFMivoApi {
  setUserId(userId: string): void | Promise<void>;
  setDeviceId(deviceId: string): void | Promise<void>;
}

/** Registration of the module's `HBFMivoApi` handler. */
export const HBFMivoApi = {
  /** Installs `implementation` on each channel of the API, or removes the handlers with null. */
  setup(implementation: HBFMivoApi | null, messenger?: BinaryMessenger): void {
    serveHostCall(
      bridgeChannelName(MIVO_API, "setUserId"),
      implementation && ((args) => implementation.setUserId(textArgument(args, 0, "setUserId"))),
      messenger,
    );
    serveHostCall(
      bridgeChannelName(MIVO_API, "setDeviceId"),
      implementation && ((args) => implementation.setDeviceId(textArgument(args, 0, "setDeviceId"))),
      messenger,
    );
  },
};
