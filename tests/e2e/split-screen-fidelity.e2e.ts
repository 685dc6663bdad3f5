/**
 * The split screen shows what it will do: the outline and the label stay on
 * the clip under the play head after every key, a keyboard split leaves the
 * new piece's left edge at the play head, one wheel step seeks once per
 * position, the controls flash no tap highlight, and the focus comes back to
 * the control that opened a host dialog. Host calls are read from the dev
 * host's log.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { hostCalls, logSeq } from "./testing/host-log";
import { inModule, openModule, stripMiddleY } from "./testing/module-page";

/**
 * What the outline, the selection and the label show, against the clip that the strip's value text
 * names and that clip's box on the screen; empty when they agree.
 */
async function selectionMismatches(frame: Frame): Promise<string[]> {
  return inModule(frame, (m) => {
    const c = m.registry.find(m.SplitMaterialController)!;
    const clips = m.channel.instance.timelineSnapshot.value!.clips;
    const strip = document.querySelector('[data-testid="split-strip"]')!;
    const box = document.querySelector('[data-testid="split-selection-outline"]')!.getBoundingClientRect();
    const label = document.querySelector('[data-testid="split-selection-label"]')!.textContent;
    const index = Number(/第 (\d+) 段/.exec(strip.getAttribute("aria-valuetext") ?? "")?.[1] ?? 0) - 1;
    let left = window.innerWidth / 2 - strip.scrollLeft;
    for (let i = 0; i < index; i++) left += c.clipWidths[i]! + 2;
    // The outline runs from the clip's left edge to one pixel inside its right edge, its stroke centred on it.
    const outline = `outline x ${Math.round(box.left + 1)}–${Math.round(box.right)}`;
    const clip = `outline x ${Math.round(left)}–${Math.round(left + c.clipWidths[index]! - 1 + 1)}`;
    const duration = `${clips[index]!.midTransitionTimeRangeInTimeline.duration.toSeconds().toFixed(1)}S`;
    const out: string[] = [];
    if (outline !== clip) out.push(`${outline}, clip ${index + 1} at ${clip}`);
    if (c.selectedClipIndex !== index) out.push(`selected ${c.selectedClipIndex + 1}, clip ${index + 1}`);
    if (label !== duration) out.push(`label ${label}, clip ${index + 1} ${duration}`);
    return out;
  });
}

/** Waits until the key scrolls since `since` have ended with their accurate seek. */
async function keyScrollEnded(page: Page, since: number): Promise<void> {
  await expect
    .poll(async () => (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.seekTo\(/.test(c)).at(-1))
    .toMatch(/, 0, true\)$/);
}

test("the outline and the label follow the play head into another clip for every key", async ({ page }) => {
  const frame = await openModule(page, "sample=threeAuto&autoplay=0");
  await frame.getByRole("slider").focus();
  // Page keys, Home and End, then each arrow class across a clip boundary (2.5 s at 30 fps is frame 75).
  const keys = ["Home", "PageDown", "End", "PageUp", "Home", "Shift+ArrowRight", "Shift+ArrowRight", "Shift+ArrowLeft"];
  const checked = keys.length;
  keys.push("Home");
  for (let i = 0; i < 74; i++) keys.push("ArrowRight");
  keys.push("ArrowRight", "ArrowLeft");
  for (const [i, key] of keys.entries()) {
    const since = await logSeq(page);
    await page.keyboard.press(key);
    // The walk of frames to the boundary is checked only where it crosses.
    if (i >= checked && i < keys.length - 2) continue;
    await keyScrollEnded(page, since);
    await expect.poll(async () => [key, ...(await selectionMismatches(frame))]).toEqual([key]);
  }
});

test("after a keyboard split the second piece's outline starts at the play head", async ({ page }) => {
  const frame = await openModule(page, "sample=fiveManual&autoplay=0");
  await frame.getByRole("slider").focus();
  let since = await logSeq(page);
  // Into clip 1 by a second: every key lands on a frame, so the split's seek goes back to the same time.
  await page.keyboard.press("Shift+ArrowRight");
  await keyScrollEnded(page, since);
  await expect(frame.getByRole("button", { name: "分割" })).toHaveCSS("opacity", "1");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  since = await logSeq(page);
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await hostCalls(page, since)).some((c) => c.endsWith(", 12000, true)"))).toBe(true);
  await expect.poll(() => inModule(frame, (m) => m.channel.instance.timelineSnapshot.value?.clips.length)).toBe(6);
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const outline = document.querySelector('[data-testid="split-selection-outline"]')!.getBoundingClientRect();
        const label = document.querySelector('[data-testid="split-selection-label"]')!.textContent;
        return { left: Math.round(outline.left + 1) - window.innerWidth / 2, label };
      }),
    )
    .toEqual({ left: 0, label: "2.0S" });
  await expect.poll(() => selectionMismatches(frame)).toEqual([]);
});

test("after each host dialog the focus is back on the control that asked for it", async ({ page }) => {
  const frame = await openModule(page, "sample=threeAuto&autoplay=0");
  await frame.getByRole("slider").focus();
  const since = await logSeq(page);
  await page.keyboard.press("Shift+ArrowRight");
  await keyScrollEnded(page, since);
  await expect(frame.getByRole("button", { name: "分割" })).toHaveCSS("opacity", "1");
  const focused = async () => ({
    host: await page.evaluate(() => document.activeElement?.className ?? ""),
    module: await frame.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
    }),
  });
  // Tab order from the strip: 删除, 分割, 撤销, 取消. Enter on the dialog's first button answers no.
  const steps: [tab: number, key: string, kind: string, yes: boolean, control: string][] = [
    [1, "Space", "deleteClip", false, "删除"],
    [1, "Enter", "split", true, "分割"],
    [2, "Enter", "cancel", false, "取消"],
  ];
  for (const [tabs, key, kind, yes, control] of steps) {
    for (let i = 0; i < tabs; i++) await page.keyboard.press("Tab");
    expect((await focused()).module).toBe(control);
    await page.keyboard.press(key);
    const dialog = page.locator(`.host-dialog[data-kind="${kind}"]`);
    await expect(dialog).toBeVisible();
    if (yes) await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(dialog).toBeHidden();
    await expect.poll(focused).toEqual({ host: "module-frame", module: control });
    // The cancel asks only when there is an edit to discard, so the split's reply must be in first.
    if (yes) await expect(frame.getByRole("button", { name: "撤销" })).not.toHaveAttribute("aria-disabled", "true");
  }
});

test("no control flashes the browser's tap highlight", async ({ page }) => {
  const frame = await openModule(page, "sample=threeAuto&autoplay=0");
  const highlights = await frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, [role=slider], [data-clip-id], [data-clip-id] *")].map((el) =>
      getComputedStyle(el).getPropertyValue("-webkit-tap-highlight-color"),
    ),
  );
  expect(highlights.length).toBeGreaterThan(6);
  expect(new Set(highlights)).toEqual(new Set(["rgba(0, 0, 0, 0)"]));
});

test("each wheel step seeks once for its position", async ({ page }) => {
  const frame = await openModule(page, "sample=threeAuto&autoplay=0");
  const frameBox = (await page.locator("iframe.module-frame").boundingBox())!;
  await page.mouse.move(frameBox.x + 200, frameBox.y + (await stripMiddleY(frame)));
  const since = await logSeq(page);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 40);
  const calls = async () => (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.seekTo\(/.test(c));
  await expect.poll(async () => (await calls()).at(-1)).toMatch(/, 0, true\)$/);
  await expect
    .poll(() => inModule(frame, (m) => m.registry.find(m.SplitMaterialController)!.isUserScrolling))
    .toBe(false);
  const moving = (await calls()).filter((c) => c.endsWith(", 0, false)"));
  expect(moving.length).toBeGreaterThanOrEqual(1);
  expect(moving).toEqual([...new Set(moving)]);
});

test("while the screen's code loads: the spinner, and the host's back key runs the discard flow", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/src\/pages\/split\/split-material-page\.tsx/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/host/?sample=threeAuto&autoplay=0");
  const isModule = (f: Frame) => URL.canParse(f.url()) && new URL(f.url()).pathname === "/module/index.html";
  await expect.poll(() => page.frames().some(isModule)).toBe(true);
  const frame = page.frames().find(isModule)!;
  await frame.locator('[data-testid="split-page-loading"] [data-testid="split-loading"] > *').waitFor();
  const since = await logSeq(page);
  await page.getByRole("button", { name: "返回键" }).click();
  await expect.poll(() => hostCalls(page, since)).toEqual(["HBFSplitUiHostApi.dismiss()"]);
  const routerCalls = await page.evaluate(
    (s) =>
      (window as unknown as DevHostWindow).devHost.core.log.entries
        .filter((e) => e.seq > s && e.category === "router")
        .map((e) => e.text),
    since,
  );
  expect(routerCalls.filter((t) => t.includes("closePage"))).toEqual([]);
  release();
});
