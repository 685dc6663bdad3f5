/**
 * The general and composing bridge APIs: `HBFHostApi` and
 * `HBFSmartComposingHostApi` (module calls host) and `HBFMivoApi` (host calls module).
 */
import type { BinaryMessenger } from "../platform/bridge";
import type { ImpactFeedbackType } from "../contract/bridge-apis";
import { bridgeChannelName, callHost, serveHostCall, textArgument } from "./host-call";

export { BRIDGE_PREFIX, bridgeChannelName } from "./host-call";

export { ImpactFeedbackType } from "../contract/bridge-apis";

const HOST_API = "HBFHostApi";

/** General host services: haptics, frame rate, refresh rates, development reports, toasts. */
export class HBFHostApi {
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

/** The host's player and edit engine. */
export class HBFSmartComposingHostApi {
  constructor(private readonly messenger?: BinaryMessenger) {}

  private channel(method: string): string {
    return bridgeChannelName(COMPOSING_API, method);
  }

  /** Pauses the player. */
  pause(): Promise<void> {
    return callHost(this.channel("pause"), null, "none", this.messenger);
  }

  /** Pauses and seeks to `ticks`. */
  pauseAndSeek(ticks: bigint, flag: boolean): Promise<void> {
    return callHost(this.channel("pauseAndSeek"), [ticks, flag], "none", this.messenger);
  }

  /** Seeks to `ticks`; `tolerance` and `accurate` are given their meaning by the host. */
  seekTo(ticks: bigint, tolerance: number, accurate: boolean): Promise<void> {
    return callHost(this.channel("seekTo"), [ticks, tolerance, accurate], "none", this.messenger);
  }

  /** Applies serialized actions in order with a serialized configuration; resolves with the serialized result. */
  sendAction(actions: readonly Uint8Array[], config: Uint8Array): Promise<Uint8Array> {
    return callHost(this.channel("sendAction"), [actions, config], "bytes", this.messenger);
  }

  /** Sets the range to play (a serialized time range). */
  updatePlaybackOptions(flag: boolean, range: Uint8Array, flag2: boolean): Promise<void> {
    return callHost(this.channel("updatePlaybackOptions"), [flag, range, flag2], "none", this.messenger);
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
