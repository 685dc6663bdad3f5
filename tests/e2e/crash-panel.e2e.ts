/**
 * The dev host's crash panel against a crash collector on loopback: the module,
 * pointed at the collector by the host's `collector=` port alone, uploads an
 * error thrown in its page and the panel shows it with its name, page and
 * session, newest first, with the decoded record on a click, grouped into its
 * issue; the panel's fault switch and clear button reach the collector, and its
 * "制造崩溃" control makes an uncaught error and a rejected promise in the module
 * that both arrive. A report from a production build reads as source. Without a
 * collector the panel says so and asks again only every 10 s, with nothing
 * thrown in the page.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, test, type Page } from "@playwright/test";
import type { Collector } from "../../tools/crash-collector/collector";
import { buildKnownThrow, knownLine } from "../../tools/crash-collector/testing/known-throw-build";
import { EXCEPTION_FIELDS, exceptionBody, packet, UPLOAD_HEADERS } from "../../tools/crash-collector/testing/uploads";
import { startTestCollector } from "./testing/collector";
import { openModule, throwLater } from "./testing/module-page";

const COLLECTOR_PATHS = new Set(["/uploads", "/admin/faults"]);

/** A loopback port nobody listens on (taken and given back at once). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function openCrashTab(page: Page) {
  await page.getByRole("tab", { name: "崩溃收集" }).click();
  return page.locator(".crash-panel");
}

test.describe("with a collector", () => {
  let collector: Collector;
  test.beforeEach(async ({ baseURL }) => {
    collector = await startTestCollector(baseURL);
  });
  test.afterEach(async () => {
    await collector.close();
  });

  test("an error thrown in the module shows with its name and page; the fault switch and clear reach the collector", async ({
    page,
  }) => {
    const port = new URL(collector.url).port;
    const frame = await openModule(page, `sample=threeAuto&autoplay=0&collector=${port}`);
    const panel = await openCrashTab(page);
    await expect(panel.locator(".crash-status")).toHaveText(`已连接 127.0.0.1:${port}`);
    await expect(panel.locator(".crash-endpoint")).toHaveText(`模块上报到这个收集器：${collector.url}/analytics/async`);

    await throwLater(frame, "TypeError", "panel boom");
    const item = panel.locator(".crash-item.kind-exception", { hasText: "TypeError: panel boom" });
    await expect(item).toHaveCount(1, { timeout: 15_000 });
    await expect(item.locator(".crash-name")).toHaveText("TypeError(Serious)");
    await expect(item.locator(".crash-type")).toHaveText("ExceptionType.app");
    await expect(item.locator(".crash-field", { hasText: "页面" })).toHaveText("页面/split");
    const stored = collector.store
      .list()
      .find((u) => u.summary.kind === "exception" && u.summary.message === "TypeError: panel boom");
    expect(stored?.summary.sessionId).toMatch(/^\d+$/);
    await expect(item.locator(".crash-field", { hasText: "会话" })).toHaveText(`会话${stored!.summary.sessionId}`);
    // Newest first, daily-active reports among them.
    await expect.poll(() => collector.store.list().some((u) => u.kind === "dau"), { timeout: 15_000 }).toBe(true);
    await expect(panel.locator(".crash-item.kind-dau").first()).toBeVisible();
    const ids = await panel
      .locator(".crash-item")
      .evaluateAll((items) => items.map((i) => Number(i.getAttribute("data-id"))));
    expect(ids).toEqual(
      collector.store
        .list()
        .map((u) => u.id)
        .reverse(),
    );

    // Its issue: one report so far, from /split; one click opens that newest report.
    const issue = panel.locator(".crash-issue", { hasText: "TypeError(Serious)" });
    await expect(issue.locator(".crash-issue-count")).toHaveText("1 次");
    await expect(issue.locator(".crash-field", { hasText: "页面" })).toHaveText("页面/split");
    await issue.locator(".crash-issue-head").click();
    await expect(item.locator(".crash-head")).toHaveAttribute("aria-expanded", "true");
    await expect(item.locator(".crash-record")).toContainText('"expName": "TypeError(Serious)"');
    const stack = (collector.store.get(stored!.id)!.body["list"] as { callStack: string }[])[0]!.callStack;
    expect(stack).toContain("at ");
    await expect(item.locator(".crash-stack")).toHaveText(stack);
    // The development server's scripts have no source maps: the frames stay as the engine wrote them.
    await expect(item.locator(".crash-frame.unmapped").first()).toContainText(":");
    // The first frame, V8's "at fn (place)" shown as the function and its place.
    const address = item.locator(".crash-address");
    await expect(address).toHaveAttribute("title", stack.split("\n")[0]!.trim());
    await expect(address).toHaveText(/^位置\S+ [^(].*:\d+:\d+$/);

    const faultSwitch = panel.getByLabel("收集器故障开关");
    await faultSwitch.selectOption("refuse");
    await expect
      .poll(async () => ((await (await fetch(`${collector.url}/admin/faults`)).json()) as { mode: string }).mode)
      .toBe("refuse");
    // A switch set elsewhere shows within a poll.
    collector.fault = "500";
    await expect(faultSwitch).toHaveValue("500");

    await panel.getByRole("button", { name: "清空" }).click();
    await expect(panel.locator(".crash-item")).toHaveCount(0);
    expect(collector.store.list()).toEqual([]);
  });
});

test.describe("with a collector of its own", () => {
  let collector: Collector;
  test.afterEach(async () => {
    await collector.close();
  });

  test("制造崩溃 makes an uncaught error and a rejected promise in the module, and both arrive", async ({
    page,
    baseURL,
  }) => {
    collector = await startTestCollector(baseURL);
    await openModule(page, `sample=threeAuto&autoplay=0&collector=${new URL(collector.url).port}`);
    const panel = await openCrashTab(page);
    await expect(panel.locator(".crash-status")).toHaveText(/^已连接/);
    await panel.getByRole("button", { name: "制造崩溃" }).click();
    await expect(panel.locator(".crash-action")).toContainText("已在模块里制造崩溃 #1");
    const messages = () =>
      collector.store
        .list()
        .flatMap((u) => (u.summary.kind === "exception" ? [u.summary.message] : []))
        .filter((m) => m.includes("制造崩溃 #1"));
    await expect
      .poll(() => messages().toSorted(), { timeout: 15_000 })
      .toEqual(["Error: 制造崩溃 #1：被拒绝的 Promise", "TypeError: 制造崩溃 #1：未捕获的错误"]);
    await expect(panel.locator(".crash-item", { hasText: "制造崩溃 #1" })).toHaveCount(2);
  });

  test("a report from a production build shows its frames in the source", async ({ page, baseURL }) => {
    const work = mkdtempSync(join(tmpdir(), "crash-panel-build-"));
    try {
      const built = await buildKnownThrow(work);
      collector = await startTestCollector(baseURL, 0, built.mapsDir);
      const fields: [number, unknown][] = [
        ...EXCEPTION_FIELDS.filter(([tag]) => tag !== 3),
        [3, "RangeError: no clip at 3"],
        [6, built.stack],
      ];
      const sent = await fetch(`${collector.url}/analytics/async`, {
        method: "POST",
        body: gzipSync(packet(830, exceptionBody(fields))),
        headers: UPLOAD_HEADERS,
      });
      expect(sent.status).toBe(200);
      // The bridge's test client sends no uploads of its own.
      await page.goto(`/host/?autoplay=0&module=/host/test-client/index.html&collector=${new URL(collector.url).port}`);
      const panel = await openCrashTab(page);
      const item = panel.locator(".crash-item.kind-exception");
      await item.locator(".crash-head").click();
      const top = item.locator(".crash-frame.mapped").first();
      await expect(top.locator(".crash-frame-fn")).toHaveText("splitKnownClip");
      await expect(top.locator(".crash-frame-place")).toHaveText(
        new RegExp(`known-throw\\.ts:${knownLine("throw new RangeError")}:\\d+$`),
      );
      await expect(top.locator(".crash-frame-text")).toHaveText("throw new RangeError(`no clip at ${at}`);");
      await expect(panel.locator(".crash-issue-frame")).toHaveText(/^splitKnownClip .*known-throw\.ts:\d+$/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

test("without a collector the panel says so and asks again only every 10 s, with no page errors", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const port = await freePort();
  const requests: string[] = [];
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  let marks = 0;
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.port === String(port) && COLLECTOR_PATHS.has(url.pathname)) requests.push(url.pathname);
    if (url.searchParams.has("mark")) requests.push(`mark ${url.searchParams.get("mark")}`);
  });
  page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(m.text());
  });
  page.on("pageerror", (e) => pageErrors.push(e.message));
  /** The panel's requests so far: a request of the test's own is seen after every one the page made before it. */
  const requestsSoFar = async () => {
    const mark = String(++marks);
    await page.evaluate((m) => fetch(`/host/?mark=${m}`).then(() => {}), mark);
    await expect.poll(() => requests.includes(`mark ${mark}`)).toBe(true);
    return requests.filter((r) => !r.startsWith("mark "));
  };
  // The page's clock runs as usual while the host starts; then it moves only when the test says, so the
  // spacing of the polls is the page's time however slowly the machine runs.
  await page.clock.install();
  // The bridge's test client sends no uploads, so every request to the port is the panel's.
  await page.goto(`/host/?autoplay=0&module=/host/test-client/index.html&collector=${port}`);
  await expect(page.getByRole("tab", { name: "崩溃收集" })).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(15_000);
  expect(await requestsSoFar()).toEqual([]);

  const panel = await openCrashTab(page);
  await expect(panel.locator(".crash-down h3")).toHaveText("收集器未运行");
  await expect(panel.locator(".crash-status")).toHaveText("收集器未运行");
  await expect(panel.getByLabel("收集器故障开关")).toBeDisabled();
  await page.clock.runFor(9_000);
  expect(await requestsSoFar()).toEqual(["/uploads"]);
  await page.clock.runFor(1_000);
  await expect.poll(() => requestsSoFar()).toEqual(["/uploads", "/uploads"]);
  expect(pageErrors).toEqual([]);
  expect(consoleErrors.every((t) => t.startsWith("Failed to load resource"))).toBe(true);
  expect(consoleErrors.length).toBeLessThanOrEqual(2);

  const collector = await startTestCollector(baseURL, port);
  try {
    await panel.getByRole("button", { name: "立即重试" }).click();
    await expect(panel.locator(".crash-status")).toHaveText(`已连接 127.0.0.1:${port}`);
    await expect(panel.locator(".crash-down")).toBeHidden();
    await expect(panel.getByLabel("收集器故障开关")).toHaveValue("none");
  } finally {
    await collector.close();
  }
});
