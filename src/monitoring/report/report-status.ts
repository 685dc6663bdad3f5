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
 * called. Changes are told as they happen, one reading at a time (a change
 * during a reading is told by one more reading after it).
 */
export function serveReportStatus(outbox: ReportOutbox, port: ReportStatusPort): { changed(): void; stop(): void } {
  let reading = false;
  let again = false;
  const tell = async (): Promise<void> => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        const pending = await outbox.pending();
        port.post({ type: "status", pending, nextTryAt: pending > 0 ? outbox.nextTryAt() : null });
      } while (again);
    } catch (error) {
      logger(APMLogLevel.error, `telling the report status failed: ${errorString(error)}`, TAG);
    } finally {
      reading = false;
    }
  };
  const stop = port.listen((value) => {
    const message = readReportStatusMessage(value);
    if (message?.type === "query") void tell();
    else if (message?.type === "sendNow") {
      logger(APMLogLevel.info, "send now: every waiting report is tried at once", TAG);
      outbox.sendNow();
    }
  });
  return { changed: () => void tell(), stop };
}
