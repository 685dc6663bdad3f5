/**
 * The split screen's bridge APIs: `HBFSplitUiHostApi` (notifications and
 * confirmation dialogs the host shows) and `HBFSplitMivoApi` (touches on the
 * host's player view).
 */
import { bridgeChannelName, callHost, notifyHostCall, serveHostCall } from "../../bridge/host-call";
import type { BridgeHostClient } from "../../bridge/hbf-channel";
import type { BinaryMessenger } from "../../platform/bridge";

const SPLIT_UI_API = "HBFSplitUiHostApi";

/** The split screen's calls on the host; nobody awaits its notifications: a failure is logged and reported. */
export class HBFSplitUiHostApi implements BridgeHostClient<"HBFSplitUiHostApi"> {
  constructor(private readonly messenger?: BinaryMessenger) {}

  private channel(method: string): string {
    return bridgeChannelName(SPLIT_UI_API, method);
  }

  /** Asks the host to dismiss the split screen. */
  dismiss(): Promise<void> {
    return callHost(this.channel("dismiss"), null, "none", this.messenger);
  }

  /** True after a split that first changed the clip status, false after a restore. */
  onClipStatusChanged(changed: boolean): void {
    notifyHostCall(this.channel("onClipStatusChanged"), [changed], this.messenger);
  }

  /** Sent after every answer to a split, delete, undo or restore. */
  onClipsChanged(): void {
    notifyHostCall(this.channel("onClipsChanged"), null, this.messenger);
  }

  /** The split screen's first frame is prepared. */
  onFirstFramePrepared(): void {
    notifyHostCall(this.channel("onFirstFramePrepared"), null, this.messenger);
  }

  /** True when the user starts dragging the strip, false when the drag ends. */
  onScrollStatusChanged(dragging: boolean): void {
    notifyHostCall(this.channel("onScrollStatusChanged"), [dragging], this.messenger);
  }

  /** The user's answer to discarding the edits. */
  showCancelConfirmDialog(): Promise<boolean> {
    return callHost(this.channel("showCancelConfirmDialog"), null, "bool", this.messenger);
  }

  /** The user's answer to deleting a clip. */
  showDeleteClipConfirmDialog(): Promise<boolean> {
    return callHost(this.channel("showDeleteClipConfirmDialog"), null, "bool", this.messenger);
  }

  /** The user's answer to splitting (which first switches the project to manual clips). */
  showSplitConfirmDialog(): Promise<boolean> {
    return callHost(this.channel("showSplitConfirmDialog"), null, "bool", this.messenger);
  }
}

const SPLIT_MIVO_API = "HBFSplitMivoApi";

/** What the host calls on the split screen. */
export interface HBFSplitMivoApi {
  onPlayerViewTouchedDown(): void | Promise<void>;
}

/** Registration of the split screen's `HBFSplitMivoApi` handler. */
export const HBFSplitMivoApi = {
  /** Installs `implementation`, or removes the handler with null. */
  setup(implementation: HBFSplitMivoApi | null, messenger?: BinaryMessenger): void {
    serveHostCall(
      bridgeChannelName(SPLIT_MIVO_API, "onPlayerViewTouchedDown"),
      implementation && (() => implementation.onPlayerViewTouchedDown()),
      messenger,
    );
  },
};
