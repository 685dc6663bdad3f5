import { AppLifecycleState } from "../../platform/app-lifecycle-states";
import type { Route } from "../../platform/navigator/route";
import { RouteObserver } from "../../platform/navigator/route-observer";
import { BaseInfo } from "../base/base-info";
import { APMLogLevel, errorString, logger } from "../base/logger";
import { RoutePage, type LifecycleObserver } from "./lifecycle-observer";
import { processService } from "../../platform/process-service";

const TAG = "AppLifecycle";

function log(message: string): void {
  logger(APMLogLevel.debug, message, TAG);
}

/**
 * The app's lifecycle as one sequence of observer calls: page changes from
 * the navigator (it is a route observer) and the page's app-lifecycle states.
 * It starts detached and not in front.
 */
export class AppLifecycle extends RouteObserver {
  /** The process-wide instance. */
  static get instance(): AppLifecycle {
    return processService("AppLifecycle", () => new AppLifecycle());
  }

  /** The page in front, or none. */
  currentPage: RoutePage | null = null;
  /** Names a route's page: its settings' name by default. */
  pageNamer: (route: Route) => string | null = (route) => route.settings.name;
  /** Whether the host still has to be asked if the view is attached (the first push while not resumed). */
  private containerCheckPending = true;
  private inFront = false;
  /** The app-lifecycle state as this class tracks it. */
  lifecycleState: AppLifecycleState = AppLifecycleState.detached;
  private readonly observers: LifecycleObserver[] = [];
  /** Asks the host whether the module's view is attached (replaceable in tests). */
  isAttachToContainer: () => Promise<boolean> = () => BaseInfo.isAttachToContainer();

  /** Adds an observer; one already added is not added twice. */
  addObserver(observer: LifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  /** The observers, in order of registration. */
  get observerList(): readonly LifecycleObserver[] {
    return this.observers;
  }

  override didPush(route: Route, previousRoute: Route | null): Promise<void> {
    super.didPush(route, previousRoute);
    if (this.currentPage) this.each((o) => o.onPause?.(this.currentPage));
    this.currentPage = this.page(route);
    log(`didPush: ${this.currentPage.toString()}`);
    if (this.lifecycleState === AppLifecycleState.resumed) {
      this.startAndResume();
      return Promise.resolve();
    }
    if (!this.containerCheckPending) return Promise.resolve();
    this.containerCheckPending = false;
    return this.isAttachToContainer().then(
      (attached) => {
        if (!attached) return;
        this.attach();
        this.frontChanged(true);
        this.startAndResume();
      },
      (error: unknown) => log(`isAttachToContainer error: ${errorString(error)}`),
    );
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    super.didPop(route, previousRoute);
    if (this.currentPage) {
      this.each((o) => o.onPause?.(this.currentPage));
      this.each((o) => o.onStop?.());
      this.currentPage = null;
    }
    if (previousRoute === null) return;
    this.currentPage = this.page(previousRoute);
    this.each((o) => o.onResume?.(this.currentPage));
  }

  /** `newRoute` took the place of `oldRoute`. */
  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    if (oldRoute) {
      const old = this.page(oldRoute);
      this.each((o) => o.onPause?.(old));
      this.each((o) => o.onStop?.());
    }
    if (newRoute === null) return;
    this.currentPage = this.page(newRoute);
    this.startAndResume();
  }

  /** The page's app-lifecycle state changed. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(`didChangeAppLifecycleState: AppLifecycleState.${state}`);
    switch (state) {
      case AppLifecycleState.detached:
        this.each((o) => o.onStop?.());
        this.frontChanged(false);
        this.detach();
        return;
      case AppLifecycleState.resumed:
        if (this.lifecycleState === AppLifecycleState.detached) {
          this.attach();
          this.frontChanged(true);
        } else {
          this.lifecycleState = AppLifecycleState.resumed;
          this.frontChanged(true);
          this.each((o) => o.onResume?.(this.currentPage));
        }
        return;
      case AppLifecycleState.inactive:
      case AppLifecycleState.hidden:
        return;
      case AppLifecycleState.paused:
        this.each((o) => o.onPause?.(this.currentPage));
        this.frontChanged(false);
        this.lifecycleState = AppLifecycleState.paused;
        return;
    }
  }

  private page(route: Route): RoutePage {
    return new RoutePage(this.pageNamer(route), route);
  }

  private startAndResume(): void {
    this.each((o) => o.onStart?.());
    this.each((o) => o.onResume?.(this.currentPage));
  }

  private attach(): void {
    if (this.lifecycleState !== AppLifecycleState.detached) return;
    log("_onAttach");
    this.lifecycleState = AppLifecycleState.resumed;
    this.each((o) => o.onAttach?.());
  }

  private detach(): void {
    if (this.lifecycleState === AppLifecycleState.detached) return;
    log("_onDetach");
    this.lifecycleState = AppLifecycleState.detached;
    this.each((o) => o.onDetach?.());
  }

  private frontChanged(value: boolean): void {
    if (value === this.inFront) return;
    log(`_onFrontChanged: ${value}`);
    this.inFront = value;
    this.each((o) => o.onFront?.(value));
  }

  /** Calls every observer; one observer's failure does not keep the others from hearing. */
  private each(call: (o: LifecycleObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (error) {
        logger(APMLogLevel.error, `observer failed: ${errorString(error)}`, TAG);
      }
    }
  }
}
