/** The module's route table: one entry, "/split", the clip-splitting screen. */
import { SPLIT_ROUTE } from "../contract/router";
import type { RouteTable } from "../router";
import { LazySplitMaterialPage, loadSplitPage } from "./lazy-split-page";
import { ScreenAdapter } from "./screen-adapter";

/** The url of the clip-splitting screen. */
export { SPLIT_ROUTE };

let routerMap: RouteTable | null = null;

/** Builds the route table once, on first use; its build starts loading the split screen's code. */
export const RouterGeneratorUtil = {
  /** From url to page; "/split" gives the same immutable page description every time and ignores the container's info. */
  get routerMap(): RouteTable {
    if (routerMap === null) {
      loadSplitPage().catch(() => {
        // The screen's own view logs and shows a failed load when it is opened; it tries again then.
      });
      // The screen lays itself out by the app's screen adapter.
      const splitPage = <LazySplitMaterialPage screen={ScreenAdapter} />;
      routerMap = new Map([[SPLIT_ROUTE, () => splitPage]]);
    }
    return routerMap;
  },
};
