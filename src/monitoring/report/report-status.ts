/**
 * The report cache's state on the origin's report status channel: the page
 * that holds the cache tells how many reports wait and when they are tried
 * next, and hears requests to try them now (the dev host's crash tab sends
 * them; any page of the origin could read the cache's storage anyway).
 */
import { REPORT_STATUS_CHANNEL, readReportStatusMessage, type ReportStatusMessage } from "../../contract/report-status";
import { APMLogLevel, errorString, logger } from "../base/logger";
import type { ReportOutbox } from "./report-outbox";

const TAG = "ReportService";

/** Where status messages go and come from. */
export interface ReportStatusPort {
  post(message: ReportStatusMessage): void;
  listen(listener: (message: unknown) => void): () => void;
}

/** The origin's channel, or null where the engine has no `BroadcastChannel`. */
export function pageStatusPort(): ReportStatusPort | null {
  if (typeof BroadcastChannel === "undefined") return null;
  const channel = new BroadcastChannel(REPORT_STATUS_CHANNEL);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener("message", onMessage);
      return () => {
        channel.removeEventListener("message", onMessage);
        channel.close();
      };
    },
  };
}

/**
 * Serves the status of `outbox` on `port` until the returned function is
 * called. A change is told only when what waits, or when it is tried next,
 * differs from what was last told (a send or a replay that leaves both as
 * they were posts nothing); a query is always answered. One reading at a
 * time: a change or a query during a reading is told by one more reading
 * after it.
 */
export function serveReportStatus(
  outbox: Pick<ReportOutbox, "pending" | "nextTryAt" | "sendNow">,
  port: ReportStatusPort,
): { changed(): void; stop(): void } {
  let reading = false;
  let again = false;
  let asked = false;
  let told: { readonly pending: number; readonly nextTryAt: number | null } | null = null;
  const tell = async (query: boolean): Promise<void> => {
    asked ||= query;
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        const pending = await outbox.pending();
        const nextTryAt = pending > 0 ? outbox.nextTryAt() : null;
        const unchanged = told !== null && told.pending === pending && told.nextTryAt === nextTryAt;
        if (unchanged && !asked) continue;
        asked = false;
        port.post({ type: "status", pending, nextTryAt });
        told = { pending, nextTryAt };
      } while (again);
    } catch (error) {
      logger(APMLogLevel.error, `telling the report status failed: ${errorString(error)}`, TAG);
    } finally {
      reading = false;
    }
  };
  const stop = port.listen((value) => {
    const message = readReportStatusMessage(value);
    if (message?.type === "query") void tell(true);
    else if (message?.type === "sendNow") {
      logger(APMLogLevel.info, "send now: every waiting report is tried at once", TAG);
      outbox.sendNow();
    }
  });
  return { changed: () => void tell(false), stop };
}
