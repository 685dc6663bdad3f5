/**
 * Turns container events into page hooks: each of appear, disappear and
 * destroy reaches the page at most once in a row; back presses always do.
 */

/** The hooks a page may provide; each does nothing when absent. */
export interface LifeCycleHooks {
  /** The page's container is shown. */
  onAppear?(): void;
  /** The page's container is hidden. */
  onDisappear?(): void;
  /** The page's container is destroyed by the host. */
  onDestroy?(): void;
  /** The user pressed the system back key while the page's container was shown. */
  onBackPressed?(): void;
}

/** Where a delegate stands. */
export enum LifeCycleStatus {
  new = 0,
  appeared = 1,
  disappeared = 2,
  destroyed = 3,
}

/** Calls a page's hooks, dropping repeats of the same state. */
export class LifeCycleDelegate {
  private _status = LifeCycleStatus.new;

  /** `hooks` gives the page's current hooks each time one is called. */
  constructor(private readonly hooks: () => LifeCycleHooks) {}

  get status(): LifeCycleStatus {
    return this._status;
  }

  onAppear(): void {
    const was = this._status;
    this._status = LifeCycleStatus.appeared;
    if (was !== LifeCycleStatus.appeared) this.hooks().onAppear?.();
  }

  onDisappear(): void {
    const was = this._status;
    this._status = LifeCycleStatus.disappeared;
    if (was !== LifeCycleStatus.disappeared) this.hooks().onDisappear?.();
  }

  onDestroy(): void {
    const was = this._status;
    this._status = LifeCycleStatus.destroyed;
    if (was !== LifeCycleStatus.destroyed) this.hooks().onDestroy?.();
  }

  onBackPressed(): void {
    this.hooks().onBackPressed?.();
  }
}
