/** Requests from the router to the host's page containers. */
import { RouterModuleMethod } from "../../contract/router";
import { ZRouteDelegate } from "../routes/z-route-delegate";
import { ZRouterChannel } from "./z-router-channel";

/** Asks the host to close its native page. */
export class PlatformDelegate {
  constructor() {
    // The host may drive the pages as soon as the router is set up.
    void ZRouterChannel.instance;
  }

  /**
   * Sends "closePage" for the top page of the root navigator (the empty
   * text when there is none); the reply is not used.
   */
  closePage(): Promise<void> {
    const uniqueId = ZRouteDelegate.instance.currentConfiguration?.uniqueId ?? "";
    return ZRouterChannel.invokeMethod(RouterModuleMethod.closePage, { uniqueId, result: null });
  }
}
