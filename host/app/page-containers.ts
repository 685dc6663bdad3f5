// The app's native page containers as the module's router sees them: opening the split
// screen, closing it, the back key, and the module's own requests to close a page or to
// take over the back key.

import { isMessageMap, RouterHostMethod, RouterModuleMethod, SPLIT_ROUTE, type RouterArgs } from "../../src/contract";
import { describeValue } from "./describe-value";
import type { HostLog } from "./host-log";
import { ListenerSet } from "./listener-set";

/** The url of the split screen's route. */
export const SPLIT_URL = SPLIT_ROUTE;

/** The id the module gives its own root page's container; the app has no container of that id. */
export const MODULE_ROOT_CONTAINER = "default";

/** One open page container. */
export interface PageContainer {
  readonly uniqueId: string;
  readonly url: string;
  readonly params: Readonly<Record<string, unknown>>;
  /** Shown after its show calls went through; false while opening or closing. */
  readonly shown: boolean;
  /** The module asked for the back key ("disableBackKey"): back presses go to it. */
  readonly backKeyToModule: boolean;
}

/** Calls a router method on the module; resolves with how the call ended ("no-handler" when the module has none on the router channel). */
export type RouterCall = (method: string, args: unknown) => Promise<"ok" | "no-handler" | "error">;

/**
 * Attempts and spacing while the module's router is not there yet: the first
 * retries follow quickly (a starting module installs its router within a few
 * frames, and a fixed long wait would be the better part of every cold open),
 * then the spacing grows to its longest, for about 15 s in all.
 */
const OPEN_ATTEMPTS = 70;
const OPEN_RETRY_FIRST_MS = 8;
const OPEN_RETRY_MS = 250;

/** The page containers of the dev host; at most one is open at a time. */
export class PageContainers {
  private _current: PageContainer | null = null;
  private counter = 0;
  private readonly listeners = new ListenerSet<PageContainer | null>();
  private call: RouterCall | null = null;
  private openToken = 0;

  constructor(
    private readonly log: HostLog,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  get current(): PageContainer | null {
    return this._current;
  }

  listen(listener: (c: PageContainer | null) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Connects the router channel of a new module session (null when the session ended). */
  attach(call: RouterCall | null): void {
    this.call = call;
    this.openToken++;
    this.set(null);
  }

  /**
   * Opens a container for `url`: "didInitPageContainer", "willShowPageContainer" and
   * "didShowPageContainer" with a new unique id. While the module's router has no handler
   * yet (the module is still starting), the first call is tried again for a while.
   */
  async open(url = SPLIT_URL, params: Record<string, unknown> = {}): Promise<boolean> {
    const call = this.call;
    if (!call) return false;
    if (this._current) await this.close("another page opens");
    const token = ++this.openToken;
    const container: PageContainer = {
      uniqueId: `hbf_container_${++this.counter}`,
      url,
      params,
      shown: false,
      backKeyToModule: false,
    };
    const info: RouterArgs = { uniqueId: container.uniqueId, url, params };
    this.set(container);
    for (let attempt = 1; ; attempt++) {
      const r = await call(RouterHostMethod.didInitPageContainer, info);
      if (token !== this.openToken) return false;
      if (r === "ok") break;
      if (r === "error" || attempt >= OPEN_ATTEMPTS) {
        this.log.add("router", "note", `could not open ${url}: the module's router did not answer`, { level: "error" });
        this.set(null);
        return false;
      }
      if (attempt === 1)
        this.log.add("router", "note", "the module's router is not ready yet; trying again", { level: "warn" });
      await this.sleep(Math.min(OPEN_RETRY_MS, OPEN_RETRY_FIRST_MS * 2 ** (attempt - 1)));
      if (token !== this.openToken) return false;
    }
    await call(RouterHostMethod.willShowPageContainer, info);
    await call(RouterHostMethod.didShowPageContainer, info);
    if (token !== this.openToken || this._current?.uniqueId !== container.uniqueId) return false;
    this.set({ ...this._current, shown: true });
    return true;
  }

  /** Closes the open container: "willDisappearPageContainer", "didDisappearPageContainer", "willDeallocPageContainer". */
  async close(reason: string): Promise<void> {
    const container = this._current;
    const call = this.call;
    if (!container || !call) return;
    this.openToken++;
    this.log.add("router", "note", `closing ${container.uniqueId} (${reason})`);
    this.set(null);
    const info: RouterArgs = { uniqueId: container.uniqueId, url: container.url, params: container.params };
    await call(RouterHostMethod.willDisappearPageContainer, info);
    await call(RouterHostMethod.didDisappearPageContainer, info);
    await call(RouterHostMethod.willDeallocPageContainer, info);
  }

  /**
   * The system back key: handed to the module ("onBackPressed") once it asked for it with
   * "disableBackKey"; before that the app closes the page itself.
   */
  async back(): Promise<void> {
    const container = this._current;
    const call = this.call;
    if (!container || !call) return;
    if (!container.backKeyToModule) {
      await this.close("back key, the module did not take the back key");
      return;
    }
    await call(RouterHostMethod.onBackPressed, {
      uniqueId: container.uniqueId,
      url: container.url,
      params: container.params,
    });
  }

  /** A router call from the module: "closePage" and "disableBackKey"; others are logged and ignored. */
  async onModuleCall(method: string, args: unknown): Promise<void> {
    const container = this._current;
    if (method === RouterModuleMethod.disableBackKey) {
      if (typeof args === "string" && container && args === container.uniqueId) {
        if (!container.backKeyToModule) this.set({ ...container, backKeyToModule: true });
      } else if (args === MODULE_ROOT_CONTAINER) {
        // The module's root page, at start-up and after every close: no container of the app's.
        this.log.add("router", "note", `disableBackKey for the module's root page "${MODULE_ROOT_CONTAINER}": ignored`);
      } else {
        this.log.add("router", "note", `disableBackKey for ${describeValue(args)}: no such open container`, {
          level: "warn",
        });
      }
      return;
    }
    if (method === RouterModuleMethod.closePage) {
      const id = isMessageMap(args) ? args.uniqueId : undefined;
      if (container && id === container.uniqueId) await this.close("the module asked to close the page");
      else
        this.log.add("router", "note", `closePage for ${describeValue(id)}: no such open container`, { level: "warn" });
      return;
    }
    this.log.add("router", "note", `unknown router call "${method}" from the module, ignored`, { level: "warn" });
  }

  private set(next: PageContainer | null): void {
    this._current = next;
    this.listeners.notify(next);
  }
}
