import { stackOf } from "../platform/guarded-zone";
import { SuperLog } from "./super-log";
import type { WireMap } from "./wire-values";

/** A listener of host events: the event name and its params (either may be absent). */
export type SuperEventListener = (name: string | null, params: WireMap | null) => void;

/** Routes named host events to their listeners, in the order they were added. */
export class SuperEventDispatcher {
  private readonly _listeners = new Map<string, SuperEventListener[]>();

  /** Adds `listener` for `name`; the same listener may be added twice and is then called twice. */
  addEventListener(name: string, listener: SuperEventListener): void {
    SuperLog.i(`EventListener listen event:${name}`);
    const list = this._listeners.get(name);
    if (list) list.push(listener);
    else this._listeners.set(name, [listener]);
  }

  /** Removes every registration of `listener` for `name`. */
  removeEventListener(name: string, listener: SuperEventListener): void {
    SuperLog.i(`EventListener unListen event:${name}`);
    const list = this._listeners.get(name);
    if (!list) return;
    const kept = list.filter((entry) => entry !== listener);
    if (kept.length > 0) this._listeners.set(name, kept);
    else this._listeners.delete(name);
  }

  /** The number of registrations for `name`. */
  listenerCount(name: string): number {
    return this._listeners.get(name)?.length ?? 0;
  }

  /**
   * Calls the listeners of `name` in order. A failing listener is logged and
   * the rest still run: host events must never throw into the page.
   */
  dispatchEvent(name: string, params: WireMap | null): void {
    const list = this._listeners.get(name);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        listener(name, params);
      } catch (error) {
        SuperLog.e(`[Dispatcher] listener of ${name} failed: ${String(error)}`, stackOf(error));
      }
    }
  }

  /** Removes every listener (for tests). */
  clear(): void {
    this._listeners.clear();
  }
}
