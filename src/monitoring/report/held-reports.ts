/**
 * The held reports of the origin: a report is held in the journal from its
 * capture until its page encodes it. The page that holds the cache encodes
 * the ones no live page will: a report whose page is gone (its lock was seen
 * held and then freed), one older than {@link HELD_GRACE_MS} (its page may
 * never have been seen, or lives on without locks), and one of its own whose
 * encoding failed. One pass runs at a time, so no report is encoded twice.
 */
import { TimerOwner } from "../../platform/timers";
import type { PageLocks } from "../../platform/web-locks";
import { APMLogLevel, errorString, logger } from "../base/logger";
import { REPORT_EXPIRY_MS } from "../cache/report-entity";
import type { HeldEntry, ReportJournal } from "../cache/report-journal";
import type { ReportData } from "../cache/report-data";

const TAG = "ReportService";

/** A held report of another page is encoded by the page that holds the cache once it is this old. */
export const HELD_GRACE_MS = 10_000;

/**
 * Encodes a held report again (its page died before it could, or its first
 * encoding failed); null when the held value can never be encoded (it is then
 * dropped); a failure (the host's information still unreadable, say) keeps it
 * for the next round.
 */
export type HeldEncoder = (held: unknown) => Promise<ReportData | null>;

/** The lock a page holds for its life, by which others tell it is alive. */
export function pageLock(page: string): string {
  return `hbf.reports.page.${page}`;
}

/** This page's held reports, and the adoption of every page's. */
export class HeldReports {
  private encoder: HeldEncoder | null = null;
  private readonly watched = new Set<string>();
  /** Pages whose lock was seen held and then freed: their held reports are adopted at once. */
  private readonly gonePages = new Set<string>();
  /** Held reports of this page whose encoding is under way. */
  private readonly encoding = new Set<string>();
  /** Held reports of this page written to the journal, by id. */
  private readonly heldHere = new Set<string>();
  private readonly timers = new TimerOwner("HeldReports");
  private adopting: Promise<void> = Promise.resolve();

  constructor(
    private readonly journal: ReportJournal | null,
    private readonly locks: PageLocks | null,
    private readonly now: () => number,
    /** Runs after adoption encoded reports (the outbox sends them). */
    private readonly adopted: () => void,
  ) {}

  /** Sets how a held report is encoded again. */
  setEncoder(encoder: HeldEncoder): void {
    this.encoder = encoder;
  }

  /** Writes a captured report before its encoding; false when no storage took it. */
  hold(id: string, held: unknown): boolean {
    const kept = this.journal?.hold(id, held, this.now()) ?? false;
    if (kept) {
      this.heldHere.add(id);
      this.encoding.add(id);
    }
    return kept;
  }

  /** Forgets a held report that will never be reported (`why`, when given, is logged). */
  release(id: string, why?: string): void {
    if (why !== undefined) logger(APMLogLevel.error, `held report ${id} dropped: ${why}`, TAG);
    this.encoding.delete(id);
    this.heldHere.delete(id);
    this.journal?.remove(id);
  }

  /** The held report's encoding failed: it stays held for adoption. False when nothing was held. */
  keep(id: string): boolean {
    this.encoding.delete(id);
    return this.heldHere.has(id);
  }

  /**
   * This page encoded its held report: true when the page that holds the
   * cache encoded it meanwhile (this page was taken for gone), so it must not
   * be kept a second time.
   */
  encodedElsewhere(id: string): boolean {
    this.encoding.delete(id);
    return this.heldHere.delete(id) && this.journal?.get(id)?.kind !== "held";
  }

  /** Stops the timers of later looks. */
  dispose(): void {
    this.timers.dispose();
  }

  /** Encodes the held reports no live page is encoding; a page whose lock is held is watched. */
  adopt(): Promise<void> {
    const next = this.adopting.then(() => this.pass());
    this.adopting = next.catch(() => {});
    return next;
  }

  private async pass(): Promise<void> {
    const journal = this.journal;
    const encoder = this.encoder;
    if (!journal || !encoder) return;
    const held = journal.entries().filter((e) => e.kind === "held" && !this.encoding.has(e.id));
    if (held.length === 0) return;
    const alive = this.locks ? await this.locks.held() : new Set<string>();
    const now = this.now();
    for (const entry of held) {
      if (entry.kind !== "held") continue;
      const own = entry.page === journal.page;
      if (!own && this.locks && alive.has(pageLock(entry.page))) {
        this.watch(entry.page);
        continue;
      }
      const age = now - entry.at;
      if (!own && !this.gonePages.has(entry.page) && age < HELD_GRACE_MS) {
        // Not seen alive, not seen gone: its page may not have its lock yet. Looked at again after the grace.
        this.timers.setTimeout(() => void this.adopt().then(this.adopted), HELD_GRACE_MS - age);
        continue;
      }
      await this.encode(journal, encoder, entry);
    }
  }

  private watch(page: string): void {
    if (!this.locks || this.watched.has(page)) return;
    this.watched.add(page);
    this.locks.whenFree(pageLock(page), async () => {
      this.watched.delete(page);
      this.gonePages.add(page);
      await this.adopt();
      this.adopted();
    });
  }

  private async encode(journal: ReportJournal, encoder: HeldEncoder, entry: HeldEntry): Promise<void> {
    try {
      const data = await encoder(entry.held);
      if (journal.get(entry.id)?.kind !== "held") return;
      if (data) journal.put(entry.id, data, true, entry.at);
      else this.release(entry.id, "its held record does not read");
    } catch (error) {
      if (this.now() - entry.at > REPORT_EXPIRY_MS)
        this.release(entry.id, `it expired unencoded (${errorString(error)})`);
      else
        logger(
          APMLogLevel.warning,
          `held report ${entry.id} could not be encoded yet, kept: ${errorString(error)}`,
          TAG,
        );
    }
  }
}
