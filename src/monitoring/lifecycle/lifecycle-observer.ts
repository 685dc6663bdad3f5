import type { Route } from "../../platform/navigator/route";

/** A page of the navigator as the monitoring base sees it: its name and the route it stands for. */
export class RoutePage {
  constructor(
    /** The name of the route's settings, or null. */
    readonly pageName: string | null,
    readonly route: Route,
  ) {}

  /** Two pages are equal when they stand for the same route. */
  equals(other: RoutePage | null): boolean {
    return other !== null && other.route === this.route;
  }

  toString(): string {
    return `RoutePage {pageName: ${this.pageName}}`;
  }
}

/** Receives the app's lifecycle from {@link AppLifecycle}; every operation is optional. */
export interface LifecycleObserver {
  /** The app's engine became attached to its host view. */
  onAttach?(): void;
  /** It became detached. */
  onDetach?(): void;
  /** The app came to the front (true) or left it (false). */
  onFront?(value: boolean): void;
  /** A page is being shown. */
  onStart?(): void;
  /** `page` (or none) is now the current page. */
  onResume?(page: RoutePage | null): void;
  /** `page` stops being the current page. */
  onPause?(page: RoutePage | null): void;
  /** A page was closed. */
  onStop?(): void;
}
