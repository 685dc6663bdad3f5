/**
 * The router delegate: the ordered table of pages, one per host container,
 * whose last entry is the top page of the root navigator.
 */
import { Navigator, type Route } from "../../platform/navigator";
import type { Subscription } from "../../platform/observable";
import { RouterInfo } from "../records/router-info";
import { RouterPage } from "../records/router-page";
import { defaultSetting, routeBuilderFor } from "./route-table";
import { processService } from "../../platform/process-service";

/** The page table of the root navigator, with change notification. */
export class ZRouteDelegate {
  /** The root navigator; its view shows the pages of the table. */
  readonly navigator = new Navigator({ debugLabel: "ZRouteDelegate.root" });
  private readonly pages = new Map<string, RouterPage>();
  private pageList: readonly RouterPage[] = [];
  private shownList: readonly RouterPage[] = [defaultPage()];
  private readonly listeners = new Set<() => void>();

  /** The one delegate of the process. */
  static get instance(): ZRouteDelegate {
    return processService("ZRouteDelegate", () => new ZRouteDelegate());
  }

  /** The pages of the table in order, bottom first; a new array after every change. */
  get pagesInOrder(): readonly RouterPage[] {
    return this.pageList;
  }

  /** The top page, or null when the table is empty. */
  get currentConfiguration(): RouterPage | null {
    return this.pageList[this.pageList.length - 1] ?? null;
  }

  /**
   * The pages the root navigator shows: the table, or the white default page
   * when the table is empty. The same array until the table changes.
   */
  get navigatorPages(): readonly RouterPage[] {
    return this.shownList;
  }

  /**
   * Brings the container's page to the top: its existing page (keeping the
   * page object, so the page's state survives), or a new one built from the
   * route table.
   */
  openPage(info: RouterInfo): Promise<void> {
    if (this.currentConfiguration?.uniqueId === info.uniqueId) return Promise.resolve();
    let page = this.pages.get(info.uniqueId);
    if (page) {
      this.pages.delete(info.uniqueId);
    } else {
      page = RouterPage.fromInfo(info, () => routeBuilderFor(info.url)(info));
    }
    this.pages.set(info.uniqueId, page);
    this.changed();
    return Promise.resolve();
  }

  /** Removes the container's page. */
  remove(info: RouterInfo): void {
    this.removeById(info.uniqueId);
  }

  /** Removes the page of `uniqueId` if present; listeners are told in every case. */
  removeById(uniqueId: string): void {
    this.pages.delete(uniqueId);
    this.changed();
  }

  /** Route paths from the platform are not followed: the host drives the pages. */
  setNewRoutePath(_page: RouterPage): Promise<void> {
    return Promise.resolve();
  }

  /**
   * A pop reported by the root navigator. When the popped route shows the
   * top page, that page leaves the table (by its container id). The route
   * completes its pop in every case.
   */
  onPopPage(route: Route, result: unknown): boolean {
    const top = this.currentConfiguration;
    if (top !== null && route.settings === top) this.removeById(top.uniqueId);
    return route.didPop(result);
  }

  /** Calls `listener` after every change of the table. */
  listen(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  private changed(): void {
    this.pageList = [...this.pages.values()];
    this.shownList = this.pageList.length > 0 ? this.pageList : [defaultPage()];
    for (const listener of [...this.listeners]) listener();
  }
}

let defaultPageInstance: RouterPage | null = null;

/** The white page shown when no container is open; the same page every time, so its route stays. */
function defaultPage(): RouterPage {
  defaultPageInstance ??= RouterPage.fromInfo(RouterInfo.defaultInfo, () => defaultSetting(RouterInfo.defaultInfo));
  return defaultPageInstance;
}
