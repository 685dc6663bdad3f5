// One session of the module: everything the host answers and sends over the port that it
// handed to one load of the module page. A reload of the page starts a new session.

import type { PageInfoMethod } from "../../src/contract";
import {
  CHANNELS,
  EVENT_CHANNELS,
  HOST_EVENT_METHOD,
  PAGE_IN_EVENT,
  PAGE_OUT_EVENT,
  type BinaryMessenger,
} from "../../src/contract";
import { monotonicClock } from "../../src/platform/clock";
import { callModuleApi, type ModuleCallOutcome } from "./bridge-api";
import type { DevHostCore } from "./dev-host-core";
import { delay, FaultMessenger } from "./fault-messenger";
import type { ImageService } from "./image-service";
import { invokeModuleMethod } from "./module-calls";
import { serveComposingApi, serveHostApi, serveSplitUiApi, type Disposer } from "./serve-bridge-apis";
import {
  serveBase,
  serveConnectivity,
  serveEngineEvents,
  serveImages,
  servePageInfo,
  servePlatformViews,
  serveRouter,
  serveTasks,
} from "./serve-channels";

export { CHANNELS } from "../../src/contract";

/** Every host side of one module session. */
export class BridgeSession {
  readonly messenger: FaultMessenger;
  readonly images: ImageService;
  private readonly disposers: Disposer[];
  private disposed = false;

  constructor(
    private readonly core: DevHostCore,
    port: BinaryMessenger,
  ) {
    const messenger = new FaultMessenger(port, core.faults, core.log, new Set(EVENT_CHANNELS));
    this.messenger = messenger;
    const served = serveImages(messenger, core);
    this.images = served.images;
    this.disposers = [
      serveHostApi(messenger, core),
      serveComposingApi(messenger, core),
      serveSplitUiApi(messenger, core),
      serveEngineEvents(messenger, core),
      served.dispose,
      serveRouter(messenger, core),
      serveBase(messenger, core),
      serveConnectivity(messenger, core),
      servePageInfo(messenger, core),
      serveTasks(messenger, core),
      servePlatformViews(messenger, core),
    ];
  }

  /** Runs `callback` once, at the first message the module sends to any of the host's handlers. */
  onFirstModuleMessage(callback: () => void): void {
    this.messenger.onFirstMessage = callback;
  }

  /** Ends the session: removes every handler and listener; the page containers close with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d();
  }

  /** A touch on the native player view (`HBFSplitMivoApi.onPlayerViewTouchedDown`). */
  touchPlayerView(): Promise<ModuleCallOutcome> {
    return callModuleApi(this.messenger, this.core.log, "HBFSplitMivoApi", "onPlayerViewTouchedDown", null);
  }

  /** `HBFMivoApi.setUserId`. */
  setUserId(id: string): Promise<ModuleCallOutcome> {
    return callModuleApi(this.messenger, this.core.log, "HBFMivoApi", "setUserId", [id]);
  }

  /** `HBFMivoApi.setDeviceId`. */
  setDeviceId(id: string): Promise<ModuleCallOutcome> {
    return callModuleApi(this.messenger, this.core.log, "HBFMivoApi", "setDeviceId", [id]);
  }

  /** "enterMivo" or "exitMivo" on the page-info channel. */
  async pageInfoCall(method: typeof PageInfoMethod.enterMivo | typeof PageInfoMethod.exitMivo): Promise<void> {
    await invokeModuleMethod(this.messenger, this.core.log, CHANNELS.pageInfo, "task", method, null);
  }

  /** The host's page-in or page-out event on the task channel. */
  async pageEvent(kind: "in" | "out", lastPageId = "VideoEditHome"): Promise<void> {
    const name = kind === "in" ? PAGE_IN_EVENT : PAGE_OUT_EVENT;
    const params = kind === "in" ? { last_mivo_page_id: lastPageId } : null;
    const args = { name, params };
    await invokeModuleMethod(this.messenger, this.core.log, CHANNELS.superChannel, "task", HOST_EVENT_METHOD, args);
  }
}

/** Waits until `predicate` holds, checking every few milliseconds (for the page and tests). */
export async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = monotonicClock();
  while (!predicate()) {
    if (monotonicClock() - start > timeoutMs) throw new Error("timed out");
    await delay(5);
  }
}
