/** The route-information parser: the router ignores the platform's locations. */
import { RouterInfo } from "../records/router-info";
import { RouterPage } from "../records/router-page";
import { defaultSetting } from "./route-table";
import { processService } from "../../platform/process-service";

/** A location and the state stored with it. */
export interface RouteInformation {
  readonly location: string;
  readonly state: unknown;
}

/** Turns route information into pages and back. */
export class ZRouteParser {
  /** The one parser of the process. */
  static get instance(): ZRouteParser {
    return processService("ZRouteParser", () => new ZRouteParser());
  }

  /** Whatever the location, the white default page. */
  parseRouteInformation(_information: RouteInformation): Promise<RouterPage> {
    const info = RouterInfo.defaultInfo;
    return Promise.resolve(RouterPage.fromInfo(info, () => defaultSetting(info)));
  }

  /** The page's url as the location and its map as the state. */
  restoreRouteInformation(page: RouterPage): RouteInformation {
    return { location: page.url, state: page.toMap() };
  }
}
