/**
 * Exposure reporting of the split screen in the dev host: the page-in of
 * "Editing" when the screen opens, click reports of the controls, nothing
 * for dimmed ones, what the module hands the host when the screen is left,
 * and the 34 ms batches the reports travel in. Read from the dev host's
 * exposure side and its log.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { openModule } from "./testing/module-page";

/** A report as the module sends them: its parameters are always a map. */
interface Report {
  readonly event: string;
  readonly params: Record<string, unknown>;
}

function openScreen(page: Page): Promise<Frame> {
  return openModule(page, "sample=fiveManual&autoplay=0");
}

/** Reports the host received, oldest first. */
function reports(page: Page): Promise<Report[]> {
  return page.evaluate(
    () => [...(window as unknown as DevHostWindow).devHost.core.exposure.reports].reverse() as Report[],
  );
}

const CLICK_KEYS = [
  "xr_eid",
  "xr_pgstp",
  "xr_ref_pgid",
  "xr_pg_contentid",
  "xr_ele_reuse_id",
  "xr_ele_is_first_imp",
  "xr_element_params",
  "eid",
  "cur_pg",
  "imp",
  "editing_params_provider",
];

/**
 * Records in every frame when a batch of tasks leaves: the moment the page posts a bridge frame that
 * calls "batchTasks". The host's log says when a batch arrived, which on a busy page can be long after.
 */
async function recordBatchSends(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: number[] = [];
    (window as unknown as BatchSendsWindow).batchSends = sent;
    const needle = new TextEncoder().encode("batchTasks");
    const carriesBatch = (bytes: Uint8Array) => {
      for (let i = 0; i + needle.length <= bytes.length; i++) {
        let j = 0;
        while (j < needle.length && bytes[i + j] === needle[j]) j++;
        if (j === needle.length) return true;
      }
      return false;
    };
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: Parameters<typeof post>) {
      if (args[0] instanceof ArrayBuffer && carriesBatch(new Uint8Array(args[0]))) sent.push(performance.now());
      return post.apply(this, args);
    } as typeof post;
  });
}

interface BatchSendsWindow {
  batchSends: number[];
}

test("the split screen reports its page-in, clicks of enabled controls, and hands its page over on leaving", async ({
  page,
}) => {
  await recordBatchSends(page);
  const frame = await openScreen(page);
  await expect
    .poll(async () => (await reports(page)).filter((r) => r.event === "xr_pgin").length, { timeout: 10_000 })
    .toBe(1);
  const [pageIn] = (await reports(page)).filter((r) => r.event === "xr_pgin");
  // The dev host names its own page as the one the user came from.
  expect(pageIn!.params).toMatchObject({
    xr_pgid: "Editing",
    xr_pgstp: "1",
    xr_pg_isreturn: "0",
    xr_ref_pgid: "VideoEditHome",
  });

  // Inside the first clip, so the split can go through.
  await page.evaluate(() =>
    (window as unknown as DevHostWindow).devHost.core.project.clock.seek(1.5 * 1_411_200_000, { accurate: true }),
  );
  await expect(frame.getByTestId("split-split")).toHaveCSS("opacity", "1");
  // Undo is dimmed before any edit: a tap (forced past its aria-disabled) reports nothing.
  await frame.getByTestId("split-undo").locator("button").click({ force: true });
  await frame.locator('[data-testid="split-split"]').click();
  await expect
    .poll(async () => (await reports(page)).filter((r) => r.event === "clck").length, { timeout: 10_000 })
    .toBe(1);
  const [split] = (await reports(page)).filter((r) => r.event === "clck");
  expect(Object.keys(split!.params)).toEqual(CLICK_KEYS);
  expect(split!.params).toMatchObject({
    xr_eid: "segment_segment",
    xr_pgstp: "1",
    xr_ref_pgid: "VideoEditHome",
    xr_element_params: [],
    eid: "segment_segment",
    imp: "imp",
    editing_params_provider: true,
    cur_pg: {
      pg_stp: 1,
      pgid: "Editing",
      pg_path: [],
      ref_pg: { pg_id: "VideoEditHome", last_clck_ele: { eid: "segment_segment" } },
    },
  });
  // The split went through: undo is enabled now and its tap is reported.
  await expect(frame.locator('[data-testid="split-undo"]')).toHaveCSS("opacity", "1", { timeout: 10_000 });
  await frame.getByTestId("split-undo").locator("button").click();
  await frame.locator('[data-testid="split-confirm"]').click();
  await expect
    .poll(async () => (await reports(page)).filter((r) => r.event === "clck").map((r) => r.params["xr_eid"]), {
      timeout: 10_000,
    })
    .toEqual(["segment_segment", "segment_revoke", "segment_sure"]);
  // Every control is an element with both policies REPORT_NONE: no impressions, no ends.
  expect((await reports(page)).filter((r) => r.event === "xr_imp" || r.event === "xr_imp_end")).toEqual([]);

  // Leaving: the module hands the host its page and clears its own state.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.exposure.lastModulePageInfo), {
      timeout: 10_000,
    })
    .toBe(JSON.stringify({ pgid: "Editing", pg_path: [], data_src: 2 }));
  const snapshot = await page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.exposure.lastFrameInfo);
  expect(snapshot).toMatchObject({
    page_info: { pgid: "Editing", pg_stp: 1 },
    page_out_params: { xr_pgid: "Editing", xr_pgstp: 1 },
  });
  expect((await reports(page)).filter((r) => r.event === "xr_pgin")).toHaveLength(1);

  // Batches leave the module at most once per 34 ms window (timers never fire early, however busy the page).
  const batchTimes = await frame.evaluate(() => (window as unknown as BatchSendsWindow).batchSends);
  expect(batchTimes.length).toBeGreaterThan(2);
  const gaps = batchTimes.slice(1).map((t, i) => t - batchTimes[i]!);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(33);
});

test("the exposure stub view reaches the host as a platform view, outlined in debug mode and gone with the screen, at every opening", async ({
  page,
}) => {
  await openModule(page, "sample=fiveManual&autoplay=0&debugViews=1");
  const outline = page.locator(".platform-view-outline");
  await expect(outline).toHaveCount(1, { timeout: 10_000 });
  await expect(outline).toContainText("hbf/xr/stub #1");
  const logged = await page.evaluate(() =>
    (window as unknown as DevHostWindow).devHost.core.log.entries.some((e) =>
      /^platform view 1 created: hbf\/xr\/stub at [\d.]+,[\d.]+ size 0\.5×0\.5$/.test(e.text),
    ),
  );
  expect(logged).toBe(true);
  // Closing the page container unmounts the screen, and with it the stub view.
  await page.getByRole("button", { name: "✕ 关闭" }).click();
  await expect(outline).toHaveCount(0, { timeout: 10_000 });

  // Each later opening of the screen in this page load places a stub view of its own and disposes it.
  const views = () =>
    page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.platformViews.views.map((v) => v.id));
  for (const id of [2, 3]) {
    await page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.containers.open());
    await expect.poll(views).toEqual([id]);
    await expect(outline).toContainText(`hbf/xr/stub #${id}`);
    await page.getByRole("button", { name: "✕ 关闭" }).click();
    await expect.poll(views).toEqual([]);
  }
});

test("after the host's page-out, a screen that stays shown hears the host's next page-in and comes in anew", async ({
  page,
}) => {
  const frame = await openScreen(page);
  const pageIns = async () => (await reports(page)).filter((r) => r.event === "xr_pgin");
  await expect.poll(async () => (await pageIns()).length, { timeout: 10_000 }).toBe(1);

  await page.evaluate(() => (window as unknown as DevHostWindow).devHost.session!.pageEvent("out"));
  // Two painted frames of the module page and the task after them: the frame after the page-out has run.
  await frame.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
  await page.evaluate(() => (window as unknown as DevHostWindow).devHost.session!.pageEvent("in", "VideoEditHome"));
  await expect.poll(async () => (await pageIns()).length, { timeout: 10_000 }).toBe(2);
  // The page-out cleared the module's exposure state: the page comes in as at first, from the host's page.
  expect((await pageIns())[1]!.params).toMatchObject({
    xr_pgid: "Editing",
    xr_pgstp: "1",
    xr_pg_isreturn: "0",
    xr_ref_pgid: "VideoEditHome",
  });
});
