/**
 * Host images end to end: the module in the dev host's panel asks the host's
 * renderer for the strip's thumbnails and its icons, shows them as textures,
 * and reports a frame the host cannot render as "ReportVImageLoader".
 */
import { expect, test, type FrameLocator, type Page } from "@playwright/test";
import type * as Samples from "../../host/engine/samples";
import type { DevHostWindow } from "../../host/main";

const FAILED_MESSAGE = "VImage request failed. For details, see the variable nativeResult";

function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator("iframe.module-frame");
}

/** True when the canvas has at least one pixel that is not fully transparent. */
async function hasPixels(frame: FrameLocator, selector: string): Promise<boolean> {
  return frame
    .locator(selector)
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d");
      if (context === null || canvas.width === 0 || canvas.height === 0) return false;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    });
}

async function devReports(page: Page, name: string): Promise<Record<string, unknown>[]> {
  const entries = await page.evaluate(() => {
    const host = (window as unknown as DevHostWindow).devHost;
    return host.core.log.entries.map((e) => ({ text: e.text, detail: e.detail }));
  });
  return entries
    .filter((e) => e.text === `dev report ${name}`)
    .map((e) => JSON.parse(e.detail ?? "{}") as Record<string, unknown>);
}

test.beforeEach(async ({ page }) => {
  await page.goto("/host/?sample=threeAuto&autoplay=0");
});

test("a strip of thumbnails and a host icon appear for a sample project", async ({ page }) => {
  const frame = moduleFrame(page);
  // 2.5 s + 4 s + 10 s of clips: 3 + 4 + 10 thumbnails, of which the visible ones are built.
  await expect.poll(() => frame.locator("canvas[data-texture-id]").count(), { timeout: 20_000 }).toBeGreaterThan(5);
  await expect.poll(() => hasPixels(frame, "canvas[data-texture-id]")).toBe(true);

  const icon = frame.locator('canvas[data-texture-id][style*="width: 24px"]').first();
  await expect(icon).toBeVisible();
  await expect
    .poll(() =>
      icon.evaluate((c: HTMLCanvasElement) =>
        c
          .getContext("2d")!
          .getImageData(0, 0, c.width, c.height)
          .data.some((v, i) => i % 4 === 3 && v !== 0),
      ),
    )
    .toBe(true);
  expect(await devReports(page, "ReportVImageLoader")).toEqual([]);
});

test("a frame the host cannot render shows an empty box and reaches the host as ReportVImageLoader", async ({
  page,
}) => {
  const frame = moduleFrame(page);
  await expect.poll(() => frame.locator("canvas[data-texture-id]").count(), { timeout: 20_000 }).toBeGreaterThan(5);

  // The same project with its first clip's media gone from the device: the host answers those frames with a failure.
  await page.evaluate(async () => {
    // Served by the dev server; a variable keeps the type checker from resolving the page's path.
    const samplesPath = "/host/engine/samples.ts";
    const samples = (await import(/* @vite-ignore */ samplesPath)) as typeof Samples;
    const project = samples.threeClipsAuto();
    const broken = {
      ...project,
      clips: project.clips.map((clip, i) =>
        i === 0 ? { ...clip, source: { ...clip.source, filePath: "/missing/clip.mp4", localIdentifier: "" } } : clip,
      ),
    };
    (window as unknown as DevHostWindow).devHost.core.project.load(broken);
  });

  // The first clip is 2.5 s long: three thumbnails, each an empty box of its size.
  await expect.poll(() => frame.locator("[data-empty-box]").count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const sizes = await frame
    .locator("[data-empty-box]")
    .evaluateAll((boxes) =>
      boxes.slice(0, 3).map((b) => [(b as HTMLElement).style.width, (b as HTMLElement).style.height]),
    );
  expect(sizes).toEqual([
    ["44px", "44px"],
    ["44px", "44px"],
    ["22px", "44px"],
  ]);

  await expect.poll(async () => (await devReports(page, "ReportVImageLoader")).length).toBeGreaterThanOrEqual(3);
  const [report] = await devReports(page, "ReportVImageLoader");
  expect(report).toMatchObject({ eventName: "onReceiveImageEvent", success: false, msg: FAILED_MESSAGE });
  expect(String(report!.uniqueKey)).toContain("sourceFilePath: /missing/clip.mp4");
  expect(Object.keys(report!).at(-1)).toBe("msg");
});
