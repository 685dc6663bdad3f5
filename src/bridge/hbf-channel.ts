/**
 * The general and composing bridge APIs: `HBFHostApi` and
 * `HBFSmartComposingHostApi` (module calls host) and `HBFMivoApi` (host calls module).
 */
import {
  encodeMessage,
  payloadBytes,
  type BinaryMessenger,
  type FramePayload,
  type MessagePayload,
} from "../platform/bridge";
import type { BridgeHostClient, ImpactFeedbackType } from "../contract/bridge-apis";
import { bridgeChannelName, callHost, notifyHost, notifyHostCall, serveHostCall, textArgument } from "./host-call";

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

  /** Plays a haptic pulse of the given strength. Nobody awaits it: a failure is logged and reported. */
  fireImpactFeedback(type: ImpactFeedbackType): void {
    notifyHostCall(this.channel("fireImpactFeedback"), [type], this.messenger);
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

  /** Shows a toast with `text`. Nobody awaits it: a failure is logged and reported. */
  showToast(text: string): void {
    notifyHostCall(this.channel("showToast"), [text], this.messenger);
  }
}

const COMPOSING_API = "HBFSmartComposingHostApi";
const SEEK_TO = bridgeChannelName(COMPOSING_API, "seekTo");

const INT64_MIN = -(2n ** 63n);
const UINT64_LIMIT = 2n ** 64n;

/**
 * `[ticks, tolerance, accurate]` as the message codec writes it (ticks a 64-bit integer, the
 * tolerance in its smallest width), written by hand straight into the seek's frame: a seek
 * goes out for every position of a drag.
 */
class SeekArguments implements FramePayload {
  readonly length: number;
  private readonly toleranceSize: number;

  constructor(
    private readonly ticks: bigint,
    private readonly tolerance: number,
    private readonly accurate: boolean,
  ) {
    this.toleranceSize = tolerance < 0x80 ? 1 : tolerance < 0x100 ? 2 : 3;
    this.length = 11 + this.toleranceSize;
  }

  /** True when the arguments have the shape written by hand; any other goes through the codec. */
  static fits(ticks: bigint, tolerance: number): boolean {
    return (
      Number.isInteger(tolerance) && tolerance >= 0 && tolerance <= 0xffff && ticks >= INT64_MIN && ticks < UINT64_LIMIT
    );
  }

  write(into: Uint8Array, at: number): void {
    const view = new DataView(into.buffer, into.byteOffset + at, this.length);
    into[at] = 0x93;
    if (this.ticks >= 0n) {
      into[at + 1] = 0xcf;
      view.setBigUint64(2, this.ticks);
    } else {
      into[at + 1] = 0xd3;
      view.setBigInt64(2, this.ticks);
    }
    const tolerance = this.tolerance;
    if (this.toleranceSize === 1) into[at + 10] = tolerance;
    else if (this.toleranceSize === 2) [into[at + 10], into[at + 11]] = [0xcc, tolerance];
    else {
      into[at + 10] = 0xcd;
      view.setUint16(11, tolerance);
    }
    into[at + 10 + this.toleranceSize] = this.accurate ? 0xc3 : 0xc2;
  }

  bytes(): Uint8Array {
    const bytes = new Uint8Array(this.length);
    this.write(bytes, 0);
    return bytes;
  }
}

function seekArguments(ticks: bigint, tolerance: number, accurate: boolean): MessagePayload {
  return SeekArguments.fits(ticks, tolerance)
    ? new SeekArguments(ticks, tolerance, accurate)
    : encodeMessage([ticks, tolerance, accurate]);
}

/** The bytes of `seekTo`'s argument list, as the message codec writes them. */
export function encodeSeekArgs(ticks: bigint, tolerance: number, accurate: boolean): Uint8Array {
  return payloadBytes(seekArguments(ticks, tolerance, accurate))!;
}

/** The host's player and edit engine. */
export class HBFSmartComposingHostApi implements BridgeHostClient<"HBFSmartComposingHostApi"> {
  constructor(private readonly messenger?: BinaryMessenger) {}

  private channel(method: string): string {
    return bridgeChannelName(COMPOSING_API, method);
  }

  /** Pauses the player. Nobody awaits it: a failure is logged and reported. */
  pause(): void {
    notifyHostCall(this.channel("pause"), null, this.messenger);
  }

  /**
   * Pauses and seeks to `ticks`; `accurate` is given its meaning by the host. Nobody awaits it:
   * a failure is logged and reported.
   */
  pauseAndSeek(ticks: bigint, accurate: boolean): void {
    notifyHostCall(this.channel("pauseAndSeek"), [ticks, accurate], this.messenger);
  }

  /**
   * Seeks to `ticks`; `tolerance` and `accurate` are given their meaning by the host.
   * Nobody awaits a seek (a drag sends one a position), so it makes no promise: a failure
   * is logged and reported.
   */
  seekTo(ticks: bigint, tolerance: number, accurate: boolean): void {
    notifyHost(SEEK_TO, seekArguments(ticks, tolerance, accurate), this.messenger);
  }

  /** Applies serialized actions in order with a serialized configuration; resolves with the serialized result. */
  sendAction(actions: readonly Uint8Array[], config: Uint8Array): Promise<Uint8Array> {
    return callHost(this.channel("sendAction"), [actions, config], "bytes", this.messenger);
  }

  /**
   * Sets the range to play (a serialized time range); `clampNow` and `loop` are given their
   * meaning by the host. Nobody awaits it: a failure is logged and reported.
   */
  updatePlaybackOptions(clampNow: boolean, range: Uint8Array, loop: boolean): void {
    notifyHostCall(this.channel("updatePlaybackOptions"), [clampNow, range, loop], this.messenger);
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
