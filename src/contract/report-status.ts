/**
 * How a page of the module's origin (the dev host's crash tab) learns how
 * many crash reports wait to be sent and asks for them to go now: messages
 * on a `BroadcastChannel`, which reaches only pages of the same origin. The
 * page that holds the report cache answers; other module pages stay silent.
 */

/** The channel's name. */
export const REPORT_STATUS_CHANNEL = "hbf.reports.status";

/** The cache's state: reports waiting, and when the next try is due (ms since the epoch; null: none planned). */
export interface ReportStatus {
  readonly type: "status";
  readonly pending: number;
  readonly nextTryAt: number | null;
}

/** Asks the page that holds the cache for its state. */
export interface ReportStatusQuery {
  readonly type: "query";
}

/** Asks the page that holds the cache to try every waiting report now. */
export interface ReportSendNow {
  readonly type: "sendNow";
}

/** Every message of the channel. */
export type ReportStatusMessage = ReportStatus | ReportStatusQuery | ReportSendNow;

/** The message `value` is, or null for anything else (messages from other code on the channel). */
export function readReportStatusMessage(value: unknown): ReportStatusMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m["type"] === "query" || m["type"] === "sendNow") return { type: m["type"] };
  if (
    m["type"] === "status" &&
    Number.isSafeInteger(m["pending"]) &&
    (m["nextTryAt"] === null || typeof m["nextTryAt"] === "number")
  )
    return { type: "status", pending: m["pending"] as number, nextTryAt: m["nextTryAt"] as number | null };
  return null;
}
