/** The router's entry points used by the start-up. */
import { ZRouterChannel } from "../channel/z-router-channel";
import { LifecycleManager } from "../channel/lifecycle-manager";
import { NavigatorProvider } from "./navigator-provider";
import { setRouteDatas, type RouteTable } from "../routes/route-table";
import { ZRouteDelegate } from "../routes/z-route-delegate";
import { ZRouteParser } from "../routes/z-route-parser";
import { ZRouterPlatform } from "./z-router-platform";

/** Sets the router up. */
export const ZRouter = {
  /** Makes sure the platform delegate (and with it the router channel) exists, then sets the route table. */
  registerRouter(map: RouteTable): void {
    ZRouterPlatform.instance.registerRouter(map);
  },

  /** Switches the router to its new navigation (a flag nothing reads). */
  useNewNavigation(): void {
    ZRouterPlatform.instance.useNewNavigation(true);
  },

  /** Forgets every piece of router state of the process (tests). */
  reset(): void {
    ZRouterChannel.reset();
    LifecycleManager.reset();
    NavigatorProvider.reset();
    ZRouteDelegate.reset();
    ZRouteParser.reset();
    ZRouterPlatform.reset();
    setRouteDatas(new Map());
  },
};
