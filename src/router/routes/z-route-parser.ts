/** The route-information parser: the router ignores the platform's locations. */
import { RouterInfo } from "../records/router-info";
import { RouterPage } from "../records/router-page";
import { defaultSetting } from "./route-table";

/** A location and the state stored with it. */
export interface RouteInformation {
  readonly location: string;
  readonly state: unknown;
}

let instance: ZRouteParser | null = null;

/** Turns route information into pages and back. */
export class ZRouteParser {
  /** The one parser of the process. */
  static get instance(): ZRouteParser {
    instance ??= new ZRouteParser();
    return instance;
  }

  /** Forgets the parser (tests). */
  static reset(): void {
    instance = null;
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
