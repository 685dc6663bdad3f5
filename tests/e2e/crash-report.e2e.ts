/**
 * The crash reporter end to end: the module page in the dev host uploads to
 * a crash collector on loopback. An error thrown in the module arrives
 * decoded with its name, capture point, page and session; an error made while
 * the collector refuses connections waits in the origin's report cache and is
 * sent after the module page is reloaded, exactly once.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { Collector } from "../../tools/crash-collector/collector";
import type { UploadListing } from "../../tools/crash-collector/store";
import { startTestCollector } from "./testing/collector";
import { openModule as openHost, throwLater } from "./testing/module-page";

let collector: Collector;

test.beforeEach(async ({ baseURL }) => {
  collector = await startTestCollector(baseURL);
});
test.afterEach(async () => {
  await collector.close();
});

function openModule(page: Page): Promise<Frame> {
  const endpoint = encodeURIComponent(`${collector.url}/analytics/async`);
  return openHost(page, `sample=threeAuto&autoplay=0&m.crashEndpoint=${endpoint}&m.devReplayDelayMs=1500`);
}

function uploads(kind?: "exception" | "dau"): UploadListing[] {
  return collector.store.list().filter((u) => kind === undefined || u.kind === kind);
}

function exceptions(message: string) {
  return uploads("exception").filter((u) => u.summary.kind === "exception" && u.summary.message === message);
}

test("an uncaught error arrives decoded; one made while the collector refuses is replayed after a reload, once", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  const frame = await openModule(page);
  // The first daily-active report (the host's user id, or the launch) shows the reporter is up and the road open;
  // the five-minute spacing lets only one of the two through.
  await expect.poll(() => uploads("dau").length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect([1, 4]).toContain((uploads("dau")[0]?.summary as { startType: number }).startType);

  await throwLater(frame, "TypeError", "e2e boom");
  await expect.poll(() => exceptions("TypeError: e2e boom").length, { timeout: 15_000 }).toBe(1);
  const first = exceptions("TypeError: e2e boom")[0]!.summary;
  expect(first).toMatchObject({
    kind: "exception",
    name: "TypeError(Serious)",
    type: "ExceptionType.app",
    page: "/split",
  });
  if (first.kind !== "exception") throw new Error("not an exception");
  expect(first.sessionId).toMatch(/^\d+$/);
  expect(first.sessionTimestamp).toBe(first.sessionId);

  // This page's replay (1.5 s after start) has run and left nothing behind.
  const replayDone = (from: number) =>
    lines.slice(from).some((l) => l.includes("getReportDataList: []") || l.includes("reportCache done, kept: 0"));
  await expect.poll(() => replayDone(0), { timeout: 15_000 }).toBe(true);
  collector.fault = "refuse";
  await throwLater(frame, "RangeError", "offline boom");
  await expect
    .poll(() => lines.some((l) => l.includes("exception upload error: -1002")), { timeout: 15_000 })
    .toBe(true);
  // The report was written to the journal when it was captured: the page may go at once.
  expect(exceptions("RangeError: offline boom")).toEqual([]);

  collector.fault = "none";
  const reloadedAt = lines.length;
  await page.reload();
  await openModule(page);
  await expect.poll(() => exceptions("RangeError: offline boom").length, { timeout: 20_000 }).toBe(1);
  expect(exceptions("RangeError: offline boom")[0]!.summary).toMatchObject({
    name: "RangeError(Serious)",
    type: "ExceptionType.app",
  });
  // Nothing is sent twice: once the new page's replay has left nothing behind, neither report came again.
  await expect.poll(() => replayDone(reloadedAt), { timeout: 20_000 }).toBe(true);
  expect(exceptions("RangeError: offline boom").length).toBe(1);
  expect(exceptions("TypeError: e2e boom").length).toBe(1);
});
