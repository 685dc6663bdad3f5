/**
 * Locks shared by every page of the origin (the Web Locks API): a lock held
 * by a page is released by the browser when the page goes away, however it
 * goes, which is what lets one page own a resource and another take over.
 */

/** The locks of the origin. */
export interface PageLocks {
  /** Requests `name` and, once granted, holds it for the page's life; `granted` runs then. */
  hold(name: string, granted: () => void): void;
  /** Runs `fn` once `name` is free (its holder gone), holding it only while `fn` runs. */
  whenFree(name: string, fn: () => Promise<void>): void;
  /** The names held now by any page of the origin. */
  held(): Promise<ReadonlySet<string>>;
}

type LockManagerLike = {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
};

/** The origin's locks over `navigator.locks`, or null where the engine has none. */
export function pageLocks(): PageLocks | null {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!manager || typeof manager.request !== "function") return null;
  return {
    hold(name, granted) {
      manager
        .request(name, () => {
          granted();
          return new Promise<never>(() => {});
        })
        .catch(() => {});
    },
    whenFree(name, fn) {
      manager.request(name, fn).catch(() => {});
    },
    async held() {
      try {
        const state = await manager.query();
        return new Set((state.held ?? []).map((l) => l.name ?? ""));
      } catch {
        return new Set();
      }
    },
  };
}
