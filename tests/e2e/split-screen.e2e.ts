/**
 * The clip-splitting screen in the dev host, driven as a user: layout, touch
 * drags and flings through the browser's input pipeline, the player moving
 * the strip, split, delete, undo, cancel, confirm, the back key, a touch on
 * the player view, the tracers' reports, and repeated opening and closing.
 * Host calls are read from the dev host's log; module internals, where a
 * check needs them, through the dev server's module URLs (the same instances
 * the module page runs).
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import type { ModuleTestHook } from "../../src/app/test-hook";
import { touchDrag as dispatchTouchDrag } from "../../src/pages/split/testing/touch-drag";
import { DISCARD_WITH_RESTORE, hostCalls, logSeq } from "./testing/host-log";
import { inModule, openModule, stripMiddleY } from "./testing/module-page";

/**
 * Ticks per second of timeline time. Times given in seconds are multiplied by it before they reach
 * the player, and expected seeks are built the same way: 3 s is 3 * S = 4,233,600,000.
 */
const S = 1_411_200_000;

/** Opens the dev host on a sample and waits until the split screen shows its strip. */
/** The calls that end opening the screen: the entry stash's play range and the first frame's notice. */
const OPENING_DONE = ["HBFSmartComposingHostApi.updatePlaybackOptions(", "HBFSplitUiHostApi.onFirstFramePrepared("];

/**
 * Opens the split screen and waits until the host has had the last calls of its opening, so that a
 * test reading the calls from here on sees its own only, however late a busy page sends them.
 */
async function openScreen(page: Page, sample = "fiveManual", extra = ""): Promise<Frame> {
  // The text in `extra` is joined to the query as it stands, so a caller has to start it with its
  // own ampersand.
  const frame = await openModule(page, `sample=${sample}&autoplay=0${extra}`);
  // Both prefixes must have turned up, in either order. Without this wait, a mark taken by logSeq
  // in a test could fall before the last opening calls, and those would then be counted as the
  // test's own.
  await expect
    .poll(async () => {
      const calls = await hostCalls(page);
      return OPENING_DONE.every((prefix) => calls.some((c) => c.startsWith(prefix)));
    })
    .toBe(true);
  return frame;
}

/** Box of a module element in the module page's own coordinates. */
async function box(frame: Frame, testId: string) {
  // The rectangle is copied into a plain object because the result has to travel from the module
  // page to the test. Its origin is the iframe's corner, so input sent through the top-level page
  // needs the iframe's offset added, as touchDrag does.
  return frame.locator(`[data-testid="${testId}"]`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

test("lays the screen out at its positions", async ({ page }) => {
  const frame = await openScreen(page);
  // Sizes come from the module's own window, so the centred and bottom-aligned expectations follow
  // the viewport. At a width of 390 the 2 px play head should start at 194 and the 62 px split
  // button at 164.
  const width = await frame.evaluate(() => window.innerWidth);
  const height = await frame.evaluate(() => window.innerHeight);
  expect(await box(frame, "split-strip")).toMatchObject({ y: 51, height: 92, width });
  expect(await box(frame, "split-selection")).toMatchObject({ y: 75, height: 44 });
  expect(await box(frame, "split-play-head")).toMatchObject({ y: 71, height: 88, width: 2, x: width / 2 - 1 });
  expect(await box(frame, "split-split")).toMatchObject({ y: 160, width: 62, height: 62, x: (width - 62) / 2 });
  expect((await box(frame, "split-caption")).y).toBe(230);
  expect(await box(frame, "split-toolbar")).toMatchObject({ y: height - 52, height: 52 });
  await page.screenshot({ path: "test-results/split-screen/open.png" });
  // The first image result after the tracers started reached the host as the first frame.
  await expect
    .poll(async () => (await hostCalls(page)).filter((c) => c === "HBFSplitUiHostApi.onFirstFramePrepared()"))
    .toHaveLength(1);
  // Only these calls are compared, so other opening traffic may fall between them. Within the
  // selection both order and number count: a second sendAction would fail the check.
  const start = (await hostCalls(page)).filter((c) =>
    /stash|sendAction|getSupportedRefreshRate|getOrvoFrameCount/.test(c),
  );
  // Cuts each call at its first parenthesis. The s flag lets the dot cross line breaks, so
  // arguments printed over several lines are removed too.
  expect(start.map((c) => c.replace(/\(.*/s, ""))).toEqual([
    "HBFHostApi.getOrvoFrameCount",
    "HBFSmartComposingHostApi.sendAction",
    "HBFHostApi.getSupportedRefreshRate",
  ]);
});

// ---------- helpers that reach the module and the input pipeline ----------

/** Where the strip stands and where the player's time would put it. */
async function stripState(frame: Frame): Promise<{ scrollLeft: number; expected: number; dragging: boolean }> {
  // All three values are read in one evaluation, so the strip's position and the player's time
  // belong to the same moment. Two separate reads could straddle an update and show a difference
  // that was never there.
  return inModule(frame, (m) => {
    const c = m.registry.find(m.SplitMaterialController)!;
    const strip = document.querySelector('[data-testid="split-strip"]')!;
    return {
      scrollLeft: strip.scrollLeft,
      expected: c.playerTimeToOffset(m.channel.instance.playerTime.value),
      dragging: c.isUserScrolling,
    };
  });
}

/** A touch drag through the browser's input pipeline, in the module page's coordinates. */
async function touchDrag(page: Page, points: readonly [number, number][]): Promise<void> {
  // Touch events sent through the protocol session are placed in the top-level page, while callers
  // give points inside the iframe. Adding the iframe's corner turns one into the other: a point at
  // x 330 in an iframe starting at 100 is touched at 430.
  const frameBox = (await page.locator("iframe.module-frame").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await dispatchTouchDrag(
    (method, params) => cdp.send(method, params),
    points.map(([x, y]) => [frameBox.x + x, frameBox.y + y] as const),
  );
  await cdp.detach();
}

async function seekPlayer(page: Page, seconds: number): Promise<void> {
  // Moves the host's own clock, as a player would, instead of acting on the strip. It doesn't wait
  // for the module to follow, so callers poll for the strip or a button to catch up. Rounding
  // keeps the tick count whole for fractional seconds such as 3.05.
  await page.evaluate(
    (t) => (window as unknown as DevHostWindow).devHost.core.project.clock.seek(t, { accurate: true }),
    Math.round(seconds * S),
  );
}

async function clipIds(frame: Frame): Promise<string[]> {
  // Before a timeline has arrived the answer is an empty list, which lets a poll for the expected
  // ids simply try again.
  return inModule(frame, (m) => m.channel.instance.timelineSnapshot.value?.clips.map((c) => c.id) ?? []);
}

/**
 * Dialogs are drawn by the host, so they are looked up in the top-level page and not in the module
 * frame. The kind makes sure the answer goes to the expected question.
 */
async function answerDialog(page: Page, kind: string, yes: boolean): Promise<void> {
  const dialog = page.locator(`.host-dialog[data-kind="${kind}"]`);
  await expect(dialog).toBeVisible();
  await dialog.locator(yes ? ".dialog-confirm" : ".dialog-cancel").click();
}

/**
 * The returned list starts with the matching call itself, so index 1 is the call that directly
 * followed it. With no match, findIndex gives -1 and the slice holds just the last call, which
 * leaves index 1 undefined and fails the checks that read it.
 */
const after = (calls: string[], prefix: string) => calls.slice(calls.findIndex((c) => c.startsWith(prefix)));

// ---------- strip and player ----------

test("a touch drag and its fling pause, seek with false while moving and with true at rest", async ({ page }) => {
  const frame = await openScreen(page);
  await seekPlayer(page, 0.5);
  // The strip has to come to rest at the seek's position first; otherwise its movement from the
  // setup could mix with the drag. Under one pixel counts as equal because scroll positions may be
  // rounded.
  await expect
    .poll(async () => Math.abs((await stripState(frame)).scrollLeft - (await stripState(frame)).expected))
    .toBeLessThan(1);
  const since = await logSeq(page);
  const y = await stripMiddleY(frame);
  // Seven points from x = 330 down to x = 90, a finger travel of 240 px to the left, which moves
  // the strip forward in time.
  const points: [number, number][] = [];
  for (let i = 0; i <= 6; i++) points.push([330 - i * 40, y]);
  await touchDrag(page, points);
  // The strip may go on flinging after the finger has lifted, so the end is recognised by the
  // status call and not by touchDrag returning.
  await expect
    .poll(
      async () => (await hostCalls(page, since)).some((c) => c === "HBFSplitUiHostApi.onScrollStatusChanged(false)"),
      { timeout: 5000 },
    )
    .toBe(true);
  const calls = (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.pause\(|\.seekTo\(/.test(c));
  expect(calls.slice(0, 2)).toEqual([
    "HBFSplitUiHostApi.onScrollStatusChanged(true)",
    "HBFSmartComposingHostApi.pause()",
  ]);
  // Drops the opening pair (status true, pause) and the closing pair (status false, final seek).
  // Of 12 calls, the eight at indices 2 to 9 remain, and each must be a seek made while moving.
  const moving = calls.slice(2, -2);
  // Makes sure the loop below has something to check, and that the player was updated during the
  // movement and not just at its end.
  expect(moving.length).toBeGreaterThan(3);
  for (const c of moving) expect(c).toMatch(/^HBFSmartComposingHostApi\.seekTo\(\d+, 0, false\)$/);
  expect(calls.at(-2)).toBe("HBFSplitUiHostApi.onScrollStatusChanged(false)");
  expect(calls.at(-1)).toMatch(/^HBFSmartComposingHostApi\.seekTo\(\d+, 0, true\)$/);
  // The strip rests where the final seek put the player.
  const state = await stripState(frame);
  expect(state.dragging).toBe(false);
  // The finger alone covers 240 px, so 200 is reached even without a fling, with some room for the
  // travel a browser uses up before it treats a touch as a scroll.
  expect(state.scrollLeft).toBeGreaterThan(200);
  // The last seek goes to the host and the resulting time has to come back before the two
  // positions agree, hence a poll and not a single read.
  await expect
    .poll(async () => Math.abs((await stripState(frame)).scrollLeft - (await stripState(frame)).expected))
    .toBeLessThan(1);
  await page.screenshot({ path: "test-results/split-screen/after-drag.png" });
});

test("a touch drag's moves and scrolls reach the strip's own listeners and none above the strip", async ({ page }) => {
  // Counts, in the module page, the calls of move and scroll listeners on the strip and on what holds it.
  await page.addInitScript(() => {
    // Init scripts run in every frame, the dev host's top page included. Only listeners in the
    // module page are to be counted. The script is installed before openScreen so that it is in
    // place when the module adds its first listener.
    if (location.pathname !== "/module/index.html") return;
    const calls = { strip: 0, above: 0 };
    (window as unknown as { stripListenerCalls: typeof calls }).stripListenerCalls = calls;
    const counted = new Set(["touchmove", "pointermove", "scroll"]);
    // One wrapper per listener, reused on each registration. The browser recognises duplicates and
    // removals by function identity, so a fresh wrapper each time would register a listener twice
    // and make it impossible to remove. Weak keys don't keep dropped listeners alive.
    const wrapped = new WeakMap<object, EventListener>();
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      // Other event types, and null listeners, pass through untouched.
      if (!counted.has(type) || !listener) return add.call(this, type, listener, options);
      let w = wrapped.get(listener);
      if (!w) {
        w = function (this: EventTarget, e: Event) {
          const strip = document.querySelector('[data-testid="split-strip"]');
          // The element the listener sits on, not the one the event started from. A single move
          // that bubbles is therefore counted once for each listener it reaches, at that
          // listener's own level.
          const at = e.currentTarget;
          // A node contains itself, so listeners on the strip and on its descendants both count
          // here. The next branch takes its ancestors, with the window tested by identity because
          // it is not a Node. Listeners on elements beside the strip are counted in neither.
          if (strip && at instanceof Node && strip.contains(at)) calls.strip++;
          else if (at === window || (at instanceof Node && at.contains(strip))) calls.above++;
          // A listener may be a function or an object with handleEvent. Each is called with the
          // `this` value the browser would give it, so wrapping doesn't change how the module
          // behaves.
          return typeof listener === "function" ? listener.call(this, e) : listener.handleEvent(e);
        };
        wrapped.set(listener, w);
      }
      return add.call(this, type, w, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      // Removal has to name the wrapper that was really registered. Listeners that were never
      // wrapped fall back to themselves.
      return remove.call(this, type, (listener && wrapped.get(listener)) ?? listener, options);
    };
  });
  const frame = await openScreen(page);
  const readCalls = () =>
    frame.evaluate(() => ({
      ...(window as unknown as { stripListenerCalls: { strip: number; above: number } }).stripListenerCalls,
    }));
  // Opening the screen may already have scrolled the strip, so the checks compare differences from
  // this reading and not totals.
  const before = await readCalls();
  const y = await stripMiddleY(frame);
  const points: [number, number][] = [];
  for (let i = 0; i <= 6; i++) points.push([330 - i * 40, y]);
  await touchDrag(page, points);
  await expect.poll(async () => (await stripState(frame)).dragging).toBe(false);
  const calls = await readCalls();
  // The lower bound proves that the counting works and the drag arrived; without it, the zero
  // expected above the strip would also hold if no event had been delivered.
  expect(calls.strip - before.strip).toBeGreaterThan(6);
  expect(calls.above - before.above).toBe(0);
});

test("on a desktop, a mouse drag and the wheel scroll the strip as a drag does", async ({ page }) => {
  const frame = await openScreen(page);
  const frameBox = (await page.locator("iframe.module-frame").boundingBox())!;
  const y = frameBox.y + (await stripMiddleY(frame));
  // Both gestures run on the same open screen, the wheel going on from where the mouse drag left
  // the strip. Each takes its own log mark, so their calls are judged apart.
  for (const gesture of ["mouse", "wheel"] as const) {
    const since = await logSeq(page);
    await page.mouse.move(frameBox.x + 300, y);
    if (gesture === "mouse") {
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(frameBox.x + 300 - i * 20, y);
      await page.mouse.up();
    } else {
      // The wheel turns vertically, five steps of 40, though the strip scrolls sideways; the calls
      // expected below show that it is taken as a drag.
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 40);
    }
    const dragCalls = async () =>
      (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.pause\(|\.seekTo\(/.test(c));
    // Settled: every drag that started has ended with its final seek.
    const count = (calls: string[], flag: boolean) =>
      calls.filter((c) => c === `HBFSplitUiHostApi.onScrollStatusChanged(${flag})`).length;
    // Settled also means quiet: a wheel's smooth scroll may still move the strip after a drag ended.
    let seen = -1;
    // Passes once starts and ends balance, the last call is an accurate seek, and the number of
    // calls hasn't changed since the previous poll 400 ms earlier. As `seen` starts at -1, the
    // first poll can't pass, so quiet always rests on two readings.
    await expect
      .poll(
        async () => {
          const calls = await dragCalls();
          const settled =
            count(calls, true) > 0 &&
            count(calls, true) === count(calls, false) &&
            /, 0, true\)$/.test(calls.at(-1) ?? "");
          const quiet = settled && calls.length === seen;
          seen = calls.length;
          return quiet;
        },
        { intervals: [400] },
      )
      .toBe(true);
    // On a loaded machine the pause between two wheel steps can outlast the
    // wheel's quiet period, so one gesture may be two drags; each must be whole.
    const episodes = (await dragCalls()).join("\n").split(/(?=HBFSplitUiHostApi\.onScrollStatusChanged\(true\))/);
    // The lookahead splits before each start call without consuming it, so every piece begins with
    // its own status true. Ten calls from two drags of five give two pieces of five. A call ahead
    // of the first start would form a piece of its own and fail.
    for (const episode of episodes) {
      const calls = episode.split("\n").filter(Boolean);
      // The gesture's name is put into both arrays only so that a failure tells which of the two
      // was running.
      expect([gesture, ...calls.slice(0, 2)]).toEqual([
        gesture,
        "HBFSplitUiHostApi.onScrollStatusChanged(true)",
        "HBFSmartComposingHostApi.pause()",
      ]);
      // A very short drag may have no seeks between its two pairs; every() accepts the empty list.
      expect(calls.slice(2, -2).every((c) => c.endsWith(", 0, false)"))).toBe(true);
      expect(calls.at(-2)).toBe("HBFSplitUiHostApi.onScrollStatusChanged(false)");
      expect(calls.at(-1)).toMatch(/, 0, true\)$/);
    }
  }
  // The release of a mouse drag is not a tap on a thumbnail.
  expect((await hostCalls(page)).some((c) => c.includes("pauseAndSeek"))).toBe(false);
});

test("the player's time moves the strip while it is idle, and a tap on a thumbnail seeks to its clip", async ({
  page,
}) => {
  const frame = await openScreen(page);
  for (const t of [1.2, 7.5, 12]) {
    await seekPlayer(page, t);
    await expect
      .poll(async () => {
        const s = await stripState(frame);
        // Strip and player also agree at zero, before the first seek has reached the module.
        // Requiring a positive offset keeps that state from passing.
        return Math.abs(s.scrollLeft - s.expected) < 1 && s.expected > 0;
      })
      .toBe(true);
  }
  const since = await logSeq(page);
  // A programmatic move of the strip sends nothing to the host.
  expect((await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|seekTo|pause\(/.test(c))).toEqual([]);
  // The strip stands at 12 s (clip c4); the thumbnail just left of the play head belongs to c4.
  const width = await frame.evaluate(() => window.innerWidth);
  const frameBox = (await page.locator("iframe.module-frame").boundingBox())!;
  // Clicks 60 px to the right of the play head, which stands at half the width. Press and release
  // happen at one point, so the strip gets a tap and not a drag, and exactly one pauseAndSeek must
  // follow.
  await page.mouse.click(frameBox.x + width / 2 + 60, frameBox.y + (await stripMiddleY(frame)));
  await expect
    .poll(async () => (await hostCalls(page, since)).filter((c) => c.includes("pauseAndSeek")))
    .toHaveLength(1);
});

// ---------- edits ----------

test("split in a manual project splits at once, seeks to the second piece, and undo takes it back", async ({
  page,
}) => {
  const frame = await openScreen(page);
  await seekPlayer(page, 1.5);
  // The button is fully opaque when the play head is at a place where a split is possible. Waiting
  // for it lets the seek to 1.5 s, well inside c1, take effect before the click.
  await expect(frame.getByTestId("split-split")).toHaveCSS("opacity", "1");
  expect(await clipIds(frame)).toEqual(["c1", "c2", "c3", "c4", "c5"]);
  const since = await logSeq(page);
  await frame.getByTestId("split-split").click();
  await expect.poll(() => clipIds(frame)).toHaveLength(6);
  const calls = await hostCalls(page, since);
  expect(calls[0]).toBe("HBFHostApi.fireImpactFeedback(1)");
  // The log prints byte arguments as their lengths, so the pattern checks the shape of the call
  // and leaves the sizes open.
  expect(calls[1]).toMatch(/^HBFSmartComposingHostApi\.sendAction\(\[<\d+ bytes>\], <\d+ bytes>\)$/);
  // This project is manual already, so a split changes no status. The automatic project's test
  // below expects this very call.
  expect(calls).not.toContain("HBFSplitUiHostApi.onClipStatusChanged(true)");
  expect(after(calls, "HBFSplitUiHostApi.onClipsChanged()")[1]).toMatch(
    /^HBFSmartComposingHostApi\.seekTo\(\d+, 12000, true\)$/,
  );
  expect(calls.some((c) => c.startsWith("HBFSmartComposingHostApi.seekTo(") && c.endsWith(", 12000, true)"))).toBe(
    true,
  );
  await expect(frame.getByTestId("split-undo")).toHaveCSS("opacity", "1");
  await page.screenshot({ path: "test-results/split-screen/after-split.png" });

  // A new mark keeps the split's haptic and sendAction out of the undo's list, whose first two
  // calls have the same names.
  const beforeUndo = await logSeq(page);
  await frame.getByTestId("split-undo").locator("button").click();
  // The same five ids in the same order: undo brings c1 back as it was and doesn't leave a joined
  // clip under a new id.
  await expect.poll(() => clipIds(frame)).toEqual(["c1", "c2", "c3", "c4", "c5"]);
  await expect(frame.getByTestId("split-undo")).toHaveCSS("opacity", "0.3");
  const undo = await hostCalls(page, beforeUndo);
  expect(undo.slice(0, 2).map((c) => c.replace(/\(.*/, ""))).toEqual([
    "HBFHostApi.fireImpactFeedback",
    "HBFSmartComposingHostApi.sendAction",
  ]);
  expect(undo).toContain("HBFSplitUiHostApi.onClipsChanged()");
  expect(undo.at(-1)).toMatch(/^HBFSmartComposingHostApi\.seekTo\(\d+, 0, true\)$/);
});

test("split in an automatic project pauses and asks first, and reports the status change", async ({ page }) => {
  const frame = await openScreen(page, "threeAuto");
  await seekPlayer(page, 1.2);
  await expect(frame.getByTestId("split-split")).toHaveCSS("opacity", "1");
  let since = await logSeq(page);
  await frame.getByTestId("split-split").click();
  // The refused round comes first, so the same project can show that asking alone changes nothing:
  // still three clips, and the second click has to ask again.
  await answerDialog(page, "split", false);
  expect((await hostCalls(page, since)).slice(0, 2)).toEqual([
    "HBFSmartComposingHostApi.pause()",
    "HBFSplitUiHostApi.showSplitConfirmDialog()",
  ]);
  expect(await clipIds(frame)).toHaveLength(3);
  since = await logSeq(page);
  await frame.getByTestId("split-split").click();
  await answerDialog(page, "split", true);
  await expect.poll(() => clipIds(frame)).toHaveLength(4);
  const calls = await hostCalls(page, since);
  const status = calls.indexOf("HBFSplitUiHostApi.onClipStatusChanged(true)");
  // The pause and the dialog come before the status change, so its index must be above zero. A
  // missing call gives -1 and fails here too.
  expect(status).toBeGreaterThan(0);
  expect(calls[status + 1]).toBe("HBFSplitUiHostApi.onClipsChanged()");
});

test("a split too close to a clip edge shows the toast and sends nothing", async ({ page }) => {
  const frame = await openScreen(page);
  // c2 begins at 3 s, so this is 0.05 s after a clip edge. The dimmed button still takes the
  // click; it answers with a toast where a split would otherwise happen.
  await seekPlayer(page, 3.05);
  await expect(frame.getByTestId("split-split")).toHaveCSS("opacity", "0.3");
  const since = await logSeq(page);
  await frame.getByTestId("split-split").click();
  await expect(page.locator(".toast")).toHaveText("片段时长过短，无法分割");
  // (A light haptic may come from the play head entering the clip; it is not the split's.)
  expect((await hostCalls(page, since)).filter((c) => c !== "HBFHostApi.fireImpactFeedback(0)")).toEqual([
    'HBFHostApi.showToast("片段时长过短，无法分割")',
  ]);
});

test("delete asks, removes the selected clip and seeks to where it began", async ({ page }) => {
  const frame = await openScreen(page);
  // At 4 s the play head is inside c2, which is the clip the deletion is then expected to remove.
  await seekPlayer(page, 4);
  const since = await logSeq(page);
  await frame.getByTestId("split-delete").locator("button").click();
  await answerDialog(page, "deleteClip", true);
  await expect.poll(() => clipIds(frame)).toEqual(["c1", "c3", "c4", "c5"]);
  // Starts the list at the dialog, so a haptic from the play head entering a clip can't shift the
  // positions checked next.
  const calls = after(await hostCalls(page, since), "HBFSplitUiHostApi.showDeleteClipConfirmDialog()");
  expect(calls.slice(0, 3).map((c) => c.replace(/\(.*/s, ""))).toEqual([
    "HBFSplitUiHostApi.showDeleteClipConfirmDialog",
    "HBFHostApi.fireImpactFeedback",
    "HBFSmartComposingHostApi.sendAction",
  ]);
  // The middle clip c2 began at 3 s: the end of c1.
  expect(after(calls, "HBFSplitUiHostApi.onClipsChanged()")[1]).toBe(
    `HBFSmartComposingHostApi.pauseAndSeek(${3 * S}, true)`,
  );
});

// ---------- leaving ----------

test("cancel without edits dismisses at once after the tracers' reports", async ({ page }) => {
  const frame = await openScreen(page);
  const since = await logSeq(page);
  await frame.getByTestId("split-cancel").click();
  await expect(page.locator(".panel-overlay")).toContainText("编辑面板已关闭");
  const calls = await hostCalls(page, since);
  // The whole list is compared, not a selection, so any additional call fails. The dismiss has to
  // come last, after both reports and the playback options have gone out.
  expect(calls.map((c) => c.replace(/\(.*/s, ""))).toEqual([
    "HBFHostApi.sendDevReportEvent",
    "HBFHostApi.sendDevReportEvent",
    "HBFSmartComposingHostApi.updatePlaybackOptions",
    "HBFSplitUiHostApi.dismiss",
  ]);
  // A screen closed before its first batch of frame timings reports the initial extremes and NaN.
  expect(calls[0]).toMatch(
    /^HBFHostApi\.sendDevReportEvent\("SplitPageFPS", \{min: [\d.e+-]+, max: [\d.e+-]+, avg: (?:[\d.e+-]+|NaN)\}\)$/,
  );
  expect(calls[1]).toMatch(
    /^HBFHostApi\.sendDevReportEvent\("SplitPageFrameCost", \{totalFrameCount: \d+, successFrameCount: \d+, failureFrameCount: \d+/,
  );
});

test("cancel with edits asks; no keeps the screen, yes restores the entry stash before the dismiss", async ({
  page,
}) => {
  const frame = await openScreen(page);
  await seekPlayer(page, 1.5);
  await frame.getByTestId("split-split").click();
  await expect.poll(() => clipIds(frame)).toHaveLength(6);
  await frame.getByTestId("split-cancel").click();
  await answerDialog(page, "cancel", false);
  // Refusing must leave both the screen and the edit in place: the strip is still shown and the
  // split's sixth clip is still there.
  await expect(frame.getByTestId("split-strip")).toBeVisible();
  expect(await clipIds(frame)).toHaveLength(6);
  // Taken after the refused round, so the expected sequence covers just the cancel that is
  // accepted.
  const since = await logSeq(page);
  await frame.getByTestId("split-cancel").click();
  await answerDialog(page, "cancel", true);
  await expect(page.locator(".panel-overlay")).toContainText("编辑面板已关闭");
  const calls = (await hostCalls(page, since)).map((c) => c.replace(/\(.*/s, ""));
  expect(calls).toEqual([...DISCARD_WITH_RESTORE]);
  // The engine is back at the project as it was when the screen opened.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { devHost: { core: { project: { project: { clips: unknown[] } } } } }).devHost.core
            .project.project.clips.length,
      ),
    )
    .toBe(5);
});

test("confirm keeps the edits and dismisses", async ({ page }) => {
  const frame = await openScreen(page);
  await seekPlayer(page, 1.5);
  await frame.getByTestId("split-split").click();
  await expect.poll(() => clipIds(frame)).toHaveLength(6);
  const since = await logSeq(page);
  await frame.getByTestId("split-confirm").click();
  await expect(page.locator(".panel-overlay")).toContainText("编辑面板已关闭");
  const calls = await hostCalls(page, since);
  expect(calls.at(-1)).toBe("HBFSplitUiHostApi.dismiss()");
  // The split reached the engine when it was made. Confirming therefore sends no action, neither
  // to apply the edit again nor to restore the earlier state.
  expect(calls.some((c) => c.includes("sendAction"))).toBe(false);
});

test("the host's back key and a touch on the player view run the discard flow", async ({ page }) => {
  const frame = await openScreen(page);
  await seekPlayer(page, 1.5);
  await frame.getByTestId("split-split").click();
  await expect.poll(() => clipIds(frame)).toHaveLength(6);
  await page.getByRole("button", { name: "返回键" }).click();
  // Answering no keeps the edit, so the touch on the player view that follows still has something
  // to discard and must ask again.
  await answerDialog(page, "cancel", false);
  await page.evaluate(() => (window as unknown as DevHostWindow).devHost.session?.touchPlayerView());
  await answerDialog(page, "cancel", true);
  await expect(page.locator(".panel-overlay")).toContainText("编辑面板已关闭");
});

test("opening and closing the screen 20 times leaves nothing behind", async ({ page }) => {
  const frame = await openScreen(page);
  // Runs inside the module page, so it uses only the hook it is given and nothing from the test's
  // scope. It returns plain counts and flags, which can be compared whole between rounds.
  const census = (m: ModuleTestHook) => {
    const ch = m.channel.instance;
    return {
      controllers: m.registry.size,
      channelListeners: ch.timelineInfo.listenerCount + ch.timelineSnapshot.listenerCount + ch.playerTime.listenerCount,
      timings: m.frameTimings().callbackCount,
      imageListeners: m.imageLoader.instance.listeners.length,
      registered: ch.isRegistered,
    };
  };
  const open = await inModule(frame, census);
  // Checks the baseline itself. If the counts were all zero because the hook saw nothing,
  // comparing them later would prove nothing.
  expect(open).toMatchObject({ controllers: 2, registered: true, imageListeners: 1 });
  // The action is passed as an argument because a function run in the page can't see the test's
  // variables.
  const containers = (action: "open" | "close") =>
    page.evaluate(async (a) => {
      const c = (window as unknown as DevHostWindow).devHost.core.containers;
      await (a === "open" ? c.open() : c.close("e2e"));
    }, action);
  // Each round closes first, since openScreen left a screen open, and ends with one open again.
  // The strip is awaited every time so that a close never meets a half-opened screen.
  for (let i = 0; i < 20; i++) {
    await containers("close");
    await containers("open");
    await frame.locator('[data-testid="split-strip"]').waitFor();
  }
  // The state is again one open screen, so the counts must equal the first reading exactly. A
  // single listener left behind per round would show up as 20 more.
  expect(await inModule(frame, census)).toEqual(open);
  await containers("close");
  // After the last close everything must drop to zero, the channel's registration included. It is
  // polled because the module may finish its teardown after the host's close call has returned.
  await expect
    .poll(() => inModule(frame, census))
    .toEqual({ controllers: 0, channelListeners: 0, timings: 0, imageListeners: 0, registered: false });
  // The player-view handler went with the last screen.
  expect(
    await page.evaluate(() => (window as unknown as DevHostWindow).devHost.session?.touchPlayerView()),
  ).toMatchObject({ ok: false, noHandler: true });
});
