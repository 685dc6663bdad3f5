/** The router's entry points used by the start-up. */
import type { RouteTable } from "../routes/route-table";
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
};
