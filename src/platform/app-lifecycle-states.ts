/**
 * The app-lifecycle states the module derives from the page's signals:
 *
 * - the page visible and focused: `resumed`;
 * - the page visible but the window lost focus: `inactive`;
 * - the page hidden (`visibilitychange`): `inactive`, `hidden`, then `paused`;
 * - shown again: `hidden`, `inactive`, then `resumed` (focus is not required,
 *   since an embedded page rarely owns it);
 * - `pagehide`: `detached` (after `paused` when the page was still visible);
 * - `pageshow` from the back-forward cache: `resumed` again.
 *
 * Every step of a sequence is told, in order, like the platform's own.
 */
import { runLogged } from "./log";
import type { Subscription } from "./observable";
import { processService, provideProcessService } from "./process-service";

/** The app-lifecycle states; the order is the order of losing the foreground. */
export enum AppLifecycleState {
  detached = "detached",
  resumed = "resumed",
  inactive = "inactive",
  hidden = "hidden",
  paused = "paused",
}

/** The document's part that the states read (a fake in tests). */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

/** Follows the page's signals and tells listeners each state change. */
export class AppLifecycleStates {
  private _state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly unbind: () => void;

  constructor(doc: LifecycleDocument = document, win: EventTarget = window) {
    this._state = doc.visibilityState === "visible" ? AppLifecycleState.resumed : AppLifecycleState.paused;
    const onVisibility = () => {
      if (doc.visibilityState === "hidden")
        this.moveTo([AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused]);
      else this.moveTo([AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed]);
    };
    const onBlur = () => {
      if (this._state === AppLifecycleState.resumed) this.moveTo([AppLifecycleState.inactive]);
    };
    const onFocus = () => {
      if (this._state === AppLifecycleState.inactive && doc.visibilityState === "visible")
        this.moveTo([AppLifecycleState.resumed]);
    };
    const onPageHide = () => {
      this.moveTo([
        AppLifecycleState.inactive,
        AppLifecycleState.hidden,
        AppLifecycleState.paused,
        AppLifecycleState.detached,
      ]);
    };
    const onPageShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted && this._state === AppLifecycleState.detached)
        this.moveTo([AppLifecycleState.resumed]);
    };
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("blur", onBlur);
    win.addEventListener("focus", onFocus);
    win.addEventListener("pagehide", onPageHide);
    win.addEventListener("pageshow", onPageShow);
    this.unbind = () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("blur", onBlur);
      win.removeEventListener("focus", onFocus);
      win.removeEventListener("pagehide", onPageHide);
      win.removeEventListener("pageshow", onPageShow);
    };
  }

  /** The current state. */
  get state(): AppLifecycleState {
    return this._state;
  }

  /** Tells `listener` every later change. */
  listen(listener: (state: AppLifecycleState) => void): Subscription {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  /** Stops following the page. */
  dispose(): void {
    this.unbind();
    this.listeners.clear();
  }

  /**
   * Walks the states of `path` from the current one: steps the page already
   * passed are skipped, so a hide while inactive does not repeat `inactive`.
   */
  private moveTo(path: readonly AppLifecycleState[]): void {
    const target = path[path.length - 1];
    if (target === undefined || target === this._state) return;
    const from = path.indexOf(this._state);
    for (const state of path.slice(from + 1)) {
      this._state = state;
      // A failing listener is logged, so the others and the rest of the walk still happen.
      for (const l of [...this.listeners]) runLogged("AppLifecycleStates", `listener of ${state}`, () => l(state));
    }
  }
}

const KEY = "AppLifecycleStates";

/** The page's lifecycle states, made on first use; disposed when the tests reset the process. */
export function appLifecycleStates(): AppLifecycleStates {
  return processService(
    KEY,
    () => new AppLifecycleStates(),
    (states) => states.dispose(),
  );
}

/**
 * Replaces the shared instance (tests, and pages that follow other signals); resetting the process
 * returns to the default. The caller keeps the given one and disposes it.
 */
export function setAppLifecycleStates(states: AppLifecycleStates): void {
  provideProcessService(KEY, states);
}
