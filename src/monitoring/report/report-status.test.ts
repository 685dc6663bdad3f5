import { describe, expect, it } from "vitest";
import type { ReportStatusMessage } from "../../contract/report-status";
import { serveReportStatus, type ReportStatusPort } from "./report-status";

/** An outbox whose state the test sets, a port that keeps what was posted, and the served status. */
function served() {
  const state = { pending: 0, nextTryAt: null as number | null, sent: 0 };
  const posted: ReportStatusMessage[] = [];
  let hear: (message: unknown) => void = () => {};
  let reads = 0;
  const port: ReportStatusPort = {
    post: (m) => void posted.push(m),
    listen: (listener) => {
      hear = listener;
      return () => {};
    },
  };
  const server = serveReportStatus(
    {
      pending: () => {
        reads++;
        return Promise.resolve(state.pending);
      },
      nextTryAt: () => state.nextTryAt,
      sendNow: () => void state.sent++,
    },
    port,
  );
  const settled = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { state, posted, hear: (m: unknown) => hear(m), server, settled, reads: () => reads };
}

describe("the report status channel", () => {
  it("posts a change only when what waits or the next try differs from what it last told", async () => {
    const { state, posted, server, settled } = served();
    state.pending = 1;
    state.nextTryAt = 5000;
    server.changed();
    await settled();
    // Sends and replays that leave the cache as it was (every report of a drag's frames) post nothing.
    for (let i = 0; i < 10; i++) server.changed();
    await settled();
    expect(posted).toEqual([{ type: "status", pending: 1, nextTryAt: 5000 }]);
    state.nextTryAt = 9000;
    server.changed();
    await settled();
    state.pending = 0;
    server.changed();
    await settled();
    // With nothing waiting no try is told, whatever the schedule says.
    state.nextTryAt = 12000;
    server.changed();
    await settled();
    expect(posted.slice(1)).toEqual([
      { type: "status", pending: 1, nextTryAt: 9000 },
      { type: "status", pending: 0, nextTryAt: null },
    ]);
  });

  it("answers every query, also with nothing changed, and hands a send-now to the outbox", async () => {
    const { state, posted, hear, server, settled } = served();
    server.changed();
    await settled();
    hear({ type: "query" });
    await settled();
    hear({ type: "sendNow" });
    hear({ type: "status", pending: 3, nextTryAt: null });
    await settled();
    expect(posted).toEqual([
      { type: "status", pending: 0, nextTryAt: null },
      { type: "status", pending: 0, nextTryAt: null },
    ]);
    expect(state.sent).toBe(1);
  });

  it("reads once more after a reading for the changes and queries that came during it", async () => {
    const { state, posted, hear, server, settled, reads } = served();
    server.changed();
    state.pending = 2;
    server.changed();
    server.changed();
    await settled();
    // The first reading saw the cache as it was when it began; one more covers both changes.
    expect(reads()).toBe(2);
    expect(posted.map((m) => m.type === "status" && m.pending)).toEqual([0, 2]);
    server.changed();
    hear({ type: "query" });
    await settled();
    expect(posted.map((m) => m.type === "status" && m.pending)).toEqual([0, 2, 2]);
  });
});
