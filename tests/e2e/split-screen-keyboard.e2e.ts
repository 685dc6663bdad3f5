/**
 * The clip-splitting screen for every hand: a walk with the keyboard only
 * (the strip as a slider, the buttons in tab order, Escape as back), an
 * accessibility scan of the screen and of the host's dialogs over it, the
 * screen following a resize, taps outside the thumbnails, and a tap whose
 * host dialog has no handler. Host calls are read from the dev host's log.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { bridgeChannelName } from "../../src/contract/channel-names";
import { DISCARD_WITH_RESTORE, hostCalls, logSeq, scrollEpisodes } from "./testing/host-log";
import { inModule, openModule, stripMiddleY } from "./testing/module-page";

const S = 1_411_200_000;

/** The scroll-related calls only: scroll status, pause and seeks. */
const scrollCalls = async (page: Page, since: number) =>
  (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.pause\(|\.seekTo\(/.test(c));

/**
 * Waits until the key scrolls since `since` have ended with their accurate seek (to `ticks` when given:
 * keys pressed one after another may make more than one scroll on a loaded machine), and returns their calls.
 */
async function keyScroll(page: Page, since: number, ticks?: number): Promise<string[]> {
  const end = ticks === undefined ? /, 0, true\)$/ : new RegExp(`\\.seekTo\\(${ticks}, 0, true\\)$`);
  await expect.poll(async () => (await scrollCalls(page, since)).at(-1) ?? "").toMatch(end);
  return scrollCalls(page, since);
}

/** The accessible name of the focused element of the module page. */
const focusedName = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

/** The player's time, the frame rate, the clips' starts and the strip's position against the player's time. */
const moduleState = (frame: Frame) =>
  inModule(frame, (m) => {
    const c = m.registry.find(m.SplitMaterialController)!;
    const snapshot = m.channel.instance.timelineSnapshot.value;
    const strip = document.querySelector('[data-testid="split-strip"]')!;
    return {
      frameRate: c.composingController.frameRate,
      starts: snapshot?.clips.map((clip) => Number(clip.midTransitionTimeRangeInTimeline.startTime.ticks)) ?? [],
      clips: snapshot?.clips.length ?? 0,
      scrollLeft: strip.scrollLeft,
      expected: c.playerTimeToOffset(m.channel.instance.playerTime.value),
      playerTicks: Number(m.channel.instance.playerTime.value.ticks),
    };
  });

async function answerWithKeys(page: Page, kind: string, yes: boolean): Promise<void> {
  const dialog = page.locator(`.host-dialog[data-kind="${kind}"]`);
  await expect(dialog).toBeVisible();
  // The host's modal dialog takes the focus on its first button (no); Tab moves to yes.
  if (yes) await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
}

/** Serious and critical violations in the module page and in any open host dialog. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include("iframe.module-frame").include(".host-dialog").analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

test("a walk with the keyboard only: frames, clips, split, delete, undo, discard and confirm", async ({ page }) => {
  const frame = await openModule(page, "sample=fiveManual&autoplay=0");
  // The host gives its web view the focus; from there on only keys.
  await frame.getByRole("slider").focus();
  const names: string[] = [await focusedName(frame)];
  const rings: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press("Tab");
    names.push(await focusedName(frame));
    // Keyboard focus shows a ring in the split button's green.
    rings.push(await frame.evaluate(() => getComputedStyle(document.activeElement!).outline));
  }
  for (const ring of rings) expect(ring).toMatch(/^rgb\(7, 193, 96\) solid 2px$/);
  expect(names).toEqual(["片段时间轴", "删除", "分割", "撤销", "取消", "确认"]);
  for (let i = 0; i < 5; i++) await page.keyboard.press("Shift+Tab");
  expect(await focusedName(frame)).toBe("片段时间轴");

  // Three frames on: a user scroll, as a drag is. Keys that come slower than the scroll's quiet time
  // make one scroll each; every scroll is whole, and the seeks while moving go a frame at a time.
  const { frameRate, starts } = await moduleState(frame);
  const frameTicks = Math.floor(S / frameRate);
  let since = await logSeq(page);
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  const calls = await keyScroll(page, since, 3 * frameTicks);
  for (const episode of scrollEpisodes(calls)) {
    expect(episode.slice(0, 2)).toEqual([
      "HBFSplitUiHostApi.onScrollStatusChanged(true)",
      "HBFSmartComposingHostApi.pause()",
    ]);
    expect(episode.at(-2)).toBe("HBFSplitUiHostApi.onScrollStatusChanged(false)");
    expect(episode.at(-1)).toMatch(/^HBFSmartComposingHostApi\.seekTo\(\d+, 0, true\)$/);
  }
  expect(calls.filter((c) => c.endsWith(", 0, false)"))).toEqual(
    [1, 2, 3].map((n) => `HBFSmartComposingHostApi.seekTo(${n * frameTicks}, 0, false)`),
  );

  // The next clip's start, then one second on: the strip and the player agree where it stands.
  since = await logSeq(page);
  await page.keyboard.press("PageDown");
  await page.keyboard.press("Shift+ArrowRight");
  const at = starts[1]! + S;
  await keyScroll(page, since, at);
  await expect.poll(async () => (await moduleState(frame)).playerTicks).toBe(at);
  const state = await moduleState(frame);
  expect(Math.abs(state.scrollLeft - state.expected)).toBeLessThan(1);
  await expect(frame.getByRole("slider")).toHaveAttribute(
    "aria-valuetext",
    /^播放头 \d+\.\d秒，第 2 段，共 5 段，时长/,
  );

  // Split under the play head with Enter on 分割 (Tab: 删除, 分割).
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  since = await logSeq(page);
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await moduleState(frame)).clips).toBe(6);
  expect((await moduleState(frame)).starts[2]).toBe(at);
  await expect(frame.getByTestId("split-announcer")).toContainText("已分割片段");
  expect(await hostCalls(page, since)).toContain("HBFSplitUiHostApi.onClipsChanged()");

  // Delete with Space on 删除 and the host's dialog, then undo with Enter on 撤销.
  await page.keyboard.press("Shift+Tab");
  expect(await focusedName(frame)).toBe("删除");
  await page.keyboard.press("Space");
  await answerWithKeys(page, "deleteClip", true);
  await expect.poll(async () => (await moduleState(frame)).clips).toBe(5);
  await expect(frame.getByTestId("split-announcer")).toContainText("已删除片段");
  await frame.getByRole("button", { name: "撤销" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await moduleState(frame)).clips).toBe(6);
  await expect(frame.getByTestId("split-announcer")).toContainText("已撤销");

  // Escape is back: the discard flow asks, restores the entry stash and dismisses.
  since = await logSeq(page);
  await page.keyboard.press("Escape");
  await answerWithKeys(page, "cancel", true);
  await expect(page.locator(".panel-overlay")).toContainText("编辑面板已关闭");
  expect((await hostCalls(page, since)).map((c) => c.replace(/\(.*/s, ""))).toEqual([...DISCARD_WITH_RESTORE]);
  expect(
    await page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.project.project.clips.length),
  ).toBe(5);

  // Open again and confirm with the keys.
  await page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.containers.open());
  await frame.getByRole("slider").waitFor();
  await frame.getByRole("button", { name: "撤销" }).focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  expect(await focusedName(frame)).toBe("确认");
  since = await logSeq(page);
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await hostCalls(page, since)).at(-1)).toBe("HBFSplitUiHostApi.dismiss()");
});

test("no serious or critical accessibility violation: open, each dialog, after an edit", async ({ page }) => {
  const frame = await openModule(page, "sample=threeAuto&autoplay=0");
  await expect(frame.getByRole("slider")).toHaveAttribute("aria-valuetext", /.+/);
  expect(await seriousViolations(page)).toEqual([]);
  // A dimmed button stays focusable and says why it is dimmed.
  const undo = frame.getByRole("button", { name: "撤销" });
  await expect(undo).toHaveAttribute("aria-disabled", "true");
  await expect(undo).toHaveAccessibleDescription("没有可撤销的操作");
  await undo.focus();
  await expect(undo).toBeFocused();
  const dialogs: [kind: string, open: () => Promise<void>][] = [
    ["split", () => frame.getByRole("button", { name: "分割" }).click()],
    ["deleteClip", () => frame.getByRole("button", { name: "删除" }).click()],
  ];
  await frame.getByRole("slider").focus();
  await page.keyboard.press("PageDown");
  await page.keyboard.press("Shift+ArrowLeft");
  await expect(frame.getByRole("button", { name: "分割" })).toHaveCSS("opacity", "1");
  for (const [kind, open] of dialogs) {
    await open();
    await expect(page.locator(`.host-dialog[data-kind="${kind}"]`)).toBeVisible();
    expect([kind, ...(await seriousViolations(page))]).toEqual([kind]);
    await page.keyboard.press("Escape");
    await expect(page.locator(".host-dialog")).toHaveCount(0);
  }
  await frame.getByRole("button", { name: "分割" }).click();
  await answerWithKeys(page, "split", true);
  await expect(frame.getByTestId("split-announcer")).toContainText("已分割片段");
  expect(await seriousViolations(page)).toEqual([]);
  await frame.getByRole("button", { name: "取消" }).click();
  await expect(page.locator('.host-dialog[data-kind="cancel"]')).toBeVisible();
  expect(["cancel", ...(await seriousViolations(page))]).toEqual(["cancel"]);
  await page.keyboard.press("Escape");
  await expect(frame.getByRole("slider")).toHaveAttribute("aria-label", "片段时间轴");
  expect(await frame.evaluate(() => document.querySelector("[lang]")?.getAttribute("lang"))).toBe("zh-CN");
});

test("the screen follows a resize from 400 to 600 to 400 px", async ({ page }) => {
  const frame = await openModule(page, "sample=fiveManual&autoplay=0");
  await page.evaluate(() => {
    const clock = (window as unknown as DevHostWindow).devHost.core.project.clock as unknown as {
      seek(t: number, o: { accurate: boolean }): void;
    };
    clock.seek(4 * 1_411_200_000, { accurate: true });
  });
  const y = await stripMiddleY(frame);
  for (const width of [400, 600, 400]) {
    await page.locator("iframe.module-frame").evaluate((el, w) => {
      (el as HTMLElement).style.width = `${w}px`;
    }, width);
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(width);
    const measured = async () =>
      frame.evaluate((rowY) => {
        const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const strip = document.querySelector('[data-testid="split-strip"]') as HTMLElement;
        const selection = rect("split-selection");
        // The thumbnail that starts the clip under the play head, found by the pixels the strip shows.
        const under = document
          .elementsFromPoint(window.innerWidth / 2, rowY)
          .find((e) => e.hasAttribute("data-clip-id"));
        const clipId = under?.getAttribute("data-clip-id") ?? "";
        const first = [...document.querySelectorAll(`[data-clip-id="${clipId}"]`)]
          .map((e) => e.getBoundingClientRect().left)
          .reduce((a, b) => Math.min(a, b), Infinity);
        return {
          strip: strip.clientWidth,
          playHead: rect("split-play-head").x + 1,
          selectionWidth: selection.width,
          firstThumbnailLeft: first,
          scrollLeft: strip.scrollLeft,
        };
      }, y);
    await expect.poll(async () => (await measured()).strip).toBe(width);
    const expected = await inModule(frame, (m) => {
      const c = m.registry.find(m.SplitMaterialController)!;
      return {
        selectedLeft: c.selectedClipRect.value.left,
        offset: c.playerTimeToOffset(m.channel.instance.playerTime.value),
      };
    });
    const got = await measured();
    expect(got).toMatchObject({ strip: width, playHead: width / 2, selectionWidth: width });
    // The outline starts where the strip draws the selected clip, and the player's time stays under the play head.
    expect(Math.abs(got.firstThumbnailLeft - expected.selectedLeft)).toBeLessThan(1);
    expect(Math.abs(got.scrollLeft - expected.offset)).toBeLessThan(1);
    await page.screenshot({ path: `test-results/split-screen/resize-${width}.png` });
  }
});

test("only a thumbnail is a tap target: the lead-in and the tail select nothing", async ({ page }) => {
  const frame = await openModule(page, "sample=fiveManual&autoplay=0");
  const y = await stripMiddleY(frame);
  const width = await frame.evaluate(() => window.innerWidth);
  const frameBox = (await page.locator("iframe.module-frame").boundingBox())!;
  const since = await logSeq(page);
  // At offset 0 the lead-in fills the strip's left half.
  await page.mouse.click(frameBox.x + 20, frameBox.y + y);
  await frame.getByRole("slider").focus();
  await page.keyboard.press("End");
  await keyScroll(page, since);
  const afterEnd = await logSeq(page);
  await page.mouse.click(frameBox.x + width - 20, frameBox.y + y);
  expect((await hostCalls(page, since)).filter((c) => c.includes("pauseAndSeek"))).toEqual([]);
  // A thumbnail itself still selects its clip.
  await page.mouse.click(frameBox.x + width / 2 - 20, frameBox.y + y);
  await expect
    .poll(async () => (await hostCalls(page, afterEnd)).filter((c) => c.includes("pauseAndSeek")))
    .toHaveLength(1);
});

test("a tap whose host dialog has no handler goes to the debug log and one crash report, not to an unhandled rejection", async ({
  page,
}) => {
  const frame = await openModule(page, "sample=fiveManual&autoplay=0");
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const logged: string[] = [];
  page.on("console", (m) => logged.push(m.text()));
  const channel = bridgeChannelName("HBFSplitUiHostApi", "showDeleteClipConfirmDialog");
  await page.evaluate(
    (c) => (window as unknown as DevHostWindow).devHost.core.faults.set({ missingHandler: c }),
    channel,
  );
  const since = await logSeq(page);
  await frame.getByRole("button", { name: "删除" }).click();
  await expect
    .poll(() => logged.some((l) => l.includes("SplitMaterialPage showDeleteClipConfirmDialog failed")))
    .toBe(true);
  expect(errors).toEqual([]);
  expect((await hostCalls(page, since)).some((c) => c.includes("sendAction"))).toBe(false);
  // The crash reporter hears of it once, as a report the screen made (an unhandled rejection would be a second).
  await expect
    .poll(() => logged.filter((l) => l.startsWith("name: PlatformException(Serious)\ntype: ExceptionType.app")).length)
    .toBe(1);
  expect(logged.filter((l) => /unhandled/i.test(l))).toEqual([]);
});
