/**
 * Locks for engines without Web Locks (insecure contexts, older WebKit): a
 * lease in the origin's `localStorage` per lock, holding its holder's id and
 * the time it runs out. The holder renews it every {@link LEASE_RENEW_MS};
 * a lease that ran out belongs to a page that is gone. A page that finds a
 * lock free writes its own lease and takes the lock only if, after
 * {@link LEASE_SETTLE_MS}, the lease still names it: of two pages that
 * raced, the one written last wins, and the other waits.
 */
import type { Clock } from "../../platform/clock";
import { TimerOwner } from "../../platform/timers";
import type { PageLocks } from "../../platform/web-locks";
import type { JournalStorage } from "../cache/report-journal";

/** A lease runs out this long after its last renewal. */
export const LEASE_MS = 6_000;
/** The holder renews its leases this often. */
export const LEASE_RENEW_MS = 2_000;
/** A page that wrote its lease on a free lock checks this long after that it still holds it. */
export const LEASE_SETTLE_MS = 500;

const PREFIX = "hbf.lease.";

interface Lease {
  readonly holder: string;
  readonly until: number;
}

/** Locks over leases in `storage`, held in the name of `holder` (this page's id). */
export class LeaseLocks implements PageLocks {
  private readonly timers = new TimerOwner("LeaseLocks");
  private readonly mine = new Set<string>();

  constructor(
    private readonly storage: JournalStorage,
    private readonly holder: string,
    private readonly now: Clock,
  ) {
    this.timers.setInterval(() => {
      for (const name of this.mine) this.write(name);
    }, LEASE_RENEW_MS);
  }

  hold(name: string, granted: () => void): void {
    const attempt = () => {
      if (!this.isFree(name)) return false;
      this.write(name);
      this.timers.setTimeout(() => {
        if (this.read(name)?.holder !== this.holder) {
          this.timers.setTimeout(tryAgain, LEASE_RENEW_MS);
          return;
        }
        this.mine.add(name);
        granted();
      }, LEASE_SETTLE_MS);
      return true;
    };
    const tryAgain = () => {
      if (!attempt()) this.timers.setTimeout(tryAgain, LEASE_RENEW_MS);
    };
    tryAgain();
  }

  whenFree(name: string, fn: () => Promise<void>): void {
    const look = () => {
      if (this.isFree(name)) void fn();
      else this.timers.setTimeout(look, LEASE_RENEW_MS);
    };
    look();
  }

  held(): Promise<ReadonlySet<string>> {
    const names = new Set<string>();
    try {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      for (const key of keys) {
        const name = key.slice(PREFIX.length);
        if (!this.isFree(name)) names.add(name);
        // A lease that ran out names a page that is gone: nobody renews it again.
        else if ((this.read(name)?.until ?? 0) <= this.now()) this.storage.removeItem(key);
      }
    } catch {
      // A storage that cannot be read holds no leases this page can see.
    }
    return Promise.resolve(names);
  }

  /** Stops renewing: the leases run out by themselves, as a page's that died. */
  dispose(): void {
    this.timers.dispose();
  }

  /** Gives up every lease (the page is going away), so that another page takes over at once. */
  release(): void {
    this.timers.dispose();
    for (const name of this.mine) {
      try {
        this.storage.removeItem(PREFIX + name);
      } catch {
        // The lease then runs out by itself.
      }
    }
    this.mine.clear();
  }

  private isFree(name: string): boolean {
    const lease = this.read(name);
    return lease === null || lease.until <= this.now() || (lease.holder === this.holder && !this.mine.has(name));
  }

  private read(name: string): Lease | null {
    try {
      const text = this.storage.getItem(PREFIX + name);
      if (text === null) return null;
      const value = JSON.parse(text) as Partial<Lease>;
      return typeof value.holder === "string" && typeof value.until === "number"
        ? { holder: value.holder, until: value.until }
        : null;
    } catch {
      return null;
    }
  }

  private write(name: string): void {
    try {
      this.storage.setItem(PREFIX + name, JSON.stringify({ holder: this.holder, until: this.now() + LEASE_MS }));
    } catch {
      // A full storage: the lease runs out, and another page may take the lock (it then sends, once, what it finds).
    }
  }
}
