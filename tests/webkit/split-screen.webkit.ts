/**
 * The clip-splitting screen in WebKit, driven over WebDriver as the Playwright
 * suites drive it in Chromium: the host hands the module its port and opens
 * the page, the strip shows painted thumbnails, split asks through the host's
 * dialog with the host calls in order, a mouse drag and the wheel move the
 * strip with the player following it, and the keyboard alone walks the
 * screen.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DevHost } from "./testing/dev-host";
import { DRIVER_URL, S } from "./testing/env";
import { until } from "./testing/poll";
import { WebDriverSession, type ElementRef } from "./testing/webdriver";

let session: WebDriverSession;
let host: DevHost;

before(async () => {
  session = await WebDriverSession.start(DRIVER_URL);
  host = new DevHost(session);
});
after(async () => {
  await session?.end();
});

/**
 * Counts the distinct colours of a window screenshot (base64 PNG, `args[0]`)
 * over a box of the module page (`args[1]`, in the frame's coordinates); runs
 * in the dev host page, which decodes the picture.
 */
const SCREEN_COLOURS = `
  const frame = document.querySelector("iframe.module-frame").getBoundingClientRect();
  const img = new Image();
  img.src = "data:image/png;base64," + args[0];
  await img.decode();
  const scale = img.naturalWidth / window.innerWidth;
  const c = document.createElement("canvas");
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const r = args[1];
  const data = ctx.getImageData(Math.round((frame.x + r.x) * scale), Math.round((frame.y + r.y) * scale),
    Math.max(1, Math.round(r.width * scale)), Math.max(1, Math.round(r.height * scale))).data;
  const seen = new Set();
  for (let i = 0; i < data.length; i += 4) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  return seen.size;`;

/** The driver's mouse. */
const MOUSE = { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" } };

/** W3C WebDriver's key values. */
const KEY = {
  Tab: "\uE004",
  Enter: "\uE007",
  Shift: "\uE008",
  Escape: "\uE00C",
  Space: "\uE00D",
  ArrowRight: "\uE014",
} as const;

/** Presses each key in turn (a key given as [modifier, key] is pressed with the modifier held). */
async function press(...keys: (string | readonly [string, string])[]): Promise<void> {
  const actions = keys.flatMap((k) =>
    typeof k === "string"
      ? [
          { type: "keyDown", value: k },
          { type: "keyUp", value: k },
        ]
      : [
          { type: "keyDown", value: k[0] },
          { type: "keyDown", value: k[1] },
          { type: "keyUp", value: k[1] },
          { type: "keyUp", value: k[0] },
        ],
  );
  await session.perform([{ type: "key", id: "keyboard", actions }]);
}

/** The accessible name of the focused element of the module page. */
function focusedName(): Promise<string> {
  return host.withinModule(() =>
    session.execute<string>(
      `const el = document.activeElement;
       return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";`,
    ),
  );
}

/**
 * Checks that each user scroll in `calls` (drag calls, oldest first) is whole: begun, the
 * player paused, seeks while moving, ended, and one accurate seek where it came to rest.
 */
function assertWholeDrags(calls: readonly string[], what: string): void {
  for (const episode of calls.join("\n").split(/(?=HBFSplitUiHostApi\.onScrollStatusChanged\(true\))/)) {
    const c = episode.split("\n").filter(Boolean);
    assert.deepEqual(
      c.slice(0, 2),
      ["HBFSplitUiHostApi.onScrollStatusChanged(true)", "HBFSmartComposingHostApi.pause()"],
      `${what}: ${calls.join(" | ")}`,
    );
    assert.ok(
      c.slice(2, -2).every((t) => /^HBFSmartComposingHostApi\.seekTo\(\d+, 0, false\)$/.test(t)),
      `${what}: ${calls.join(" | ")}`,
    );
    assert.equal(c.at(-2), "HBFSplitUiHostApi.onScrollStatusChanged(false)", `${what}: ${calls.join(" | ")}`);
    assert.match(c.at(-1)!, /^HBFSmartComposingHostApi\.seekTo\(\d+, 0, true\)$/, `${what}: ${calls.join(" | ")}`);
  }
}

/** The drag calls of the host log: scroll status, pause and seeks. */
const DRAG_CALL = /onScrollStatusChanged|\.pause\(|\.seekTo\(/;

describe("the split screen in WebKit", () => {
  it("takes the host's port and opens its page container with the lifecycle calls in order", async () => {
    await host.open("sample=threeAuto&autoplay=0");
    const lines = await until(
      "the page shown and its first frame reported to the host",
      () => host.logLines(),
      (l) =>
        l.some((t) => t.startsWith("router out didShowPageContainer(")) &&
        l.some((t) => t.endsWith("HBFSplitUiHostApi.onFirstFramePrepared()")),
    );
    const router = lines.filter((l) => l.startsWith("router out "));
    // The host tries the first call again while the module's router is still loading, and says so.
    const methods = router.map((l) => l.replace(/^router out (\w+)\(.*$/, "$1"));
    const inits = Math.max(1, methods.filter((m) => m === "didInitPageContainer").length);
    assert.deepEqual(methods, [
      ...Array.from({ length: inits }, () => "didInitPageContainer"),
      "willShowPageContainer",
      "didShowPageContainer",
    ]);
    const retryNote = lines.some((l) => l.includes("the module's router is not ready yet; trying again"));
    assert.equal(retryNote, inits > 1);
    const ids = new Set(router.map((l) => /uniqueId: "([^"]+)", url: "\/split"/.exec(l)?.[1]));
    assert.equal(ids.size, 1);
    assert.ok(!ids.has(undefined), "every lifecycle call names the container and /split");
    // The port went over first; the module's first requests followed on it.
    assert.ok(lines[0]!.startsWith("bridge out handed the bridge port to /module/index.html"), lines[0]);
    const calls = (await host.hostCalls())
      .filter((c) => /sendAction|getSupportedRefreshRate|getOrvoFrameCount/.test(c))
      .map((c) => c.replace(/\(.*$/s, ""));
    assert.deepEqual(calls.slice(0, 3), [
      "HBFHostApi.getOrvoFrameCount",
      "HBFSmartComposingHostApi.sendAction",
      "HBFHostApi.getSupportedRefreshRate",
    ]);
    await until("the panel's waiting notice gone", () =>
      host.host<boolean>(`return document.querySelector(".panel-overlay")?.getClientRects().length === 0;`),
    );
  });

  it("shows the host's thumbnails painted on screen", async () => {
    const painted = await until(
      "painted thumbnail canvases",
      () =>
        host.withinModule(() =>
          session.execute<number>(
            `return [...document.querySelectorAll("canvas[data-texture-id]")].filter((c) => {
               const d = c.width && c.height && c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
               return !!d && d.some((v, i) => i % 4 === 3 && v !== 0);
             }).length;`,
          ),
        ),
      (n) => n > 5,
    );
    assert.ok(painted > 5);
    // What reaches the screen: the window's pixels over the strip (shots of the frame alone come out black).
    const region = await host.withinModule(() =>
      session.execute<{ x: number; y: number; width: number; height: number }>(
        `const r = document.querySelector('[data-testid="split-selection"]').getBoundingClientRect();
         return { x: r.x, y: r.y, width: r.width, height: r.height };`,
      ),
    );
    const colours = await until(
      "the thumbnails in a window screenshot",
      async () => host.host<number>(SCREEN_COLOURS, await session.screenshot(), region),
      (n) => n > 50,
    );
    // Drawn frames (gradients with their time written on them), not one flat colour.
    assert.ok(colours > 50, `${colours} distinct colours over the strip`);
  });

  it("splits an automatic project after the host's dialog, with the host calls in order", async () => {
    await host.open("sample=threeAuto&autoplay=0");
    await host.seekPlayer(1.2);
    await host.stripFollowsPlayer("1.2 s");
    const splitButton = () => session.find('[data-testid="split-split"]');
    await until("the split button enabled", () =>
      host.withinModule(async () =>
        session.execute<boolean>(
          `return getComputedStyle(document.querySelector('[data-testid="split-split"]')).opacity === "1";`,
        ),
      ),
    );
    let since = await host.logSeq();
    await host.withinModule(async () => session.click(await splitButton()));
    await host.answerDialog("split", false);
    await until(
      "the dialog's answer",
      () => host.hostCalls(since),
      (c) => c.includes("HBFSplitUiHostApi.showSplitConfirmDialog()"),
    );
    assert.deepEqual((await host.hostCalls(since)).slice(0, 2), [
      "HBFSmartComposingHostApi.pause()",
      "HBFSplitUiHostApi.showSplitConfirmDialog()",
    ]);
    assert.equal((await host.clipIds()).length, 3);

    since = await host.logSeq();
    await host.withinModule(async () => session.click(await splitButton()));
    await host.answerDialog("split", true);
    await until(
      "four clips",
      () => host.clipIds(),
      (ids) => ids.length === 4,
    );
    const calls = await until(
      "the seek to the second piece",
      () => host.hostCalls(since),
      (c) => c.some((t) => /^HBFSmartComposingHostApi\.seekTo\(\d+, \d+, true\)$/.test(t)),
    );
    const names = calls.map((c) => c.replace(/\(.*$/s, ""));
    const order = [
      "HBFSmartComposingHostApi.pause",
      "HBFSplitUiHostApi.showSplitConfirmDialog",
      "HBFSmartComposingHostApi.sendAction",
      "HBFSplitUiHostApi.onClipStatusChanged",
      "HBFSplitUiHostApi.onClipsChanged",
      "HBFSmartComposingHostApi.seekTo",
    ];
    const at = order.map((n) => names.indexOf(n));
    assert.ok(
      at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!)),
      `host calls out of order: ${calls.join(" | ")}`,
    );
    const status = calls.indexOf("HBFSplitUiHostApi.onClipStatusChanged(true)");
    assert.equal(calls[status + 1], "HBFSplitUiHostApi.onClipsChanged()");
  });

  it("moves the strip by a mouse drag and by the wheel, and the player follows", async () => {
    await host.open("sample=fiveManual&autoplay=0");
    await host.seekPlayer(0.5);
    const start = await host.stripFollowsPlayer("0.5 s");
    let rest = start.scrollLeft;
    for (const gesture of ["mouse", "wheel"] as const) {
      const since = await host.logSeq();
      await host.withinModule(async () => {
        const strip: ElementRef = await session.find('[data-testid="split-strip"]');
        // What reached the strip, so that the gesture is known to have arrived before the checks.
        await session.execute(
          `const seen = (window.__stripInput = { mousemove: 0, pointerdown: 0, pressedmove: 0, pointerup: 0, wheel: 0 });
           const el = document.querySelector('[data-testid="split-strip"]');
           if (!window.__stripInputListening) {
             window.__stripInputListening = true;
             el.addEventListener("mousemove", (e) => (window.__stripInput.mousemove++, e.buttons && window.__stripInput.pressedmove++), true);
             el.addEventListener("pointerdown", () => window.__stripInput.pointerdown++, true);
             el.addEventListener("pointerup", () => window.__stripInput.pointerup++, true);
             el.addEventListener("wheel", (e) => e.deltaY > 0 && window.__stripInput.wheel++, true);
           }`,
        );
        const input = () =>
          session.execute<{
            mousemove: number;
            pointerdown: number;
            pressedmove: number;
            pointerup: number;
            wheel: number;
          }>("return window.__stripInput;");
        // Input lands where the page last saw the mouse, so the mouse moves onto the strip and the
        // gesture starts once the page has seen it there. Offsets are from the strip's centre: the
        // driver's viewport origin is the top document even inside a frame.
        const onStrip = { type: "pointerMove", origin: strip, x: 100, y: 0, duration: 0 };
        await session.perform([{ ...MOUSE, actions: [onStrip] }]);
        await until("the mouse over the strip", input, (i) => i.mousemove > 0);
        if (gesture === "mouse") {
          const moves = Array.from({ length: 8 }, (_, i) => ({
            type: "pointerMove",
            origin: strip,
            x: 100 - (i + 1) * 20,
            y: 0,
            duration: 16,
          }));
          await session.perform([
            {
              ...MOUSE,
              // The driver forgets where its mouse was between two action lists, so each list starts there.
              actions: [onStrip, { type: "pointerDown", button: 0 }, ...moves, { type: "pointerUp", button: 0 }],
            },
          ]);
          await until(
            "the drag on the strip",
            input,
            (i) => i.pointerdown === 1 && i.pointerup === 1 && i.pressedmove > 0,
          );
        } else {
          // The driver delivers one wheel event per action list, so the wheel turns one larger step.
          await session.perform([
            {
              type: "wheel",
              id: "wheel",
              actions: [{ type: "scroll", origin: strip, x: 100, y: 0, deltaX: 0, deltaY: 120, duration: 0 }],
            },
          ]);
          await until("the wheel on the strip", input, (i) => i.wheel === 1);
        }
      });
      // Settled: every drag that started has ended with its final seek.
      const calls = await until(
        `the ${gesture} drag's final seek`,
        async () => (await host.hostCalls(since)).filter((c) => DRAG_CALL.test(c)),
        (c) => {
          const began = c.filter((t) => t === "HBFSplitUiHostApi.onScrollStatusChanged(true)").length;
          const ended = c.filter((t) => t === "HBFSplitUiHostApi.onScrollStatusChanged(false)").length;
          return began > 0 && began === ended && /, 0, true\)$/.test(c.at(-1) ?? "");
        },
      );
      assertWholeDrags(calls, gesture);
      // The player went where the strip was left, and the strip stands exactly at the player's time.
      const finalTicks = Number(/seekTo\((\d+),/.exec(calls.at(-1)!)![1]);
      await until(
        "the player at the final seek",
        () => host.playerTicks(),
        (t) => t === finalTicks,
      );
      const state = await host.stripFollowsPlayer(`after the ${gesture}`);
      assert.ok(state.scrollLeft > rest + 20, `${gesture} moved the strip from ${rest} to ${state.scrollLeft}`);
      rest = state.scrollLeft;
    }
    // The release of a mouse drag is not a tap on a thumbnail.
    assert.equal(
      (await host.hostCalls()).some((c) => c.includes("pauseAndSeek")),
      false,
    );
  });

  it("walks the screen with the keyboard only: the strip as a slider, split, and Escape as back", async () => {
    await host.open("sample=fiveManual&autoplay=0");
    // The host gives its web view the focus; from there on only keys.
    await host.withinModule(() => session.execute(`document.querySelector('[role="slider"]').focus();`));
    const names = [await focusedName()];
    for (let i = 0; i < 5; i++) {
      await press(KEY.Tab);
      names.push(await focusedName());
    }
    assert.deepEqual(names, ["片段时间轴", "删除", "分割", "撤销", "取消", "确认"]);
    await press(...Array.from({ length: 5 }, () => [KEY.Shift, KEY.Tab] as const));
    assert.equal(await focusedName(), "片段时间轴");

    // Three frames on: one user scroll, as a drag is.
    const frameRate = await host.inModule<number>(
      "return m.registry.find(m.SplitMaterialController).composingController.frameRate;",
    );
    const frameTicks = Math.floor(S / frameRate);
    let since = await host.logSeq();
    await press(KEY.ArrowRight, KEY.ArrowRight, KEY.ArrowRight);
    const calls = await until(
      "the key scroll's final seek",
      async () => (await host.hostCalls(since)).filter((c) => DRAG_CALL.test(c)),
      (c) => c.at(-1) === `HBFSmartComposingHostApi.seekTo(${3 * frameTicks}, 0, true)`,
    );
    // One user scroll, as a drag is; on a busy machine the keys may come far enough apart to be two.
    assertWholeDrags(calls, "keys");
    assert.deepEqual(
      calls.filter((c) => c.endsWith(", 0, false)")),
      [1, 2, 3].map((n) => `HBFSmartComposingHostApi.seekTo(${n * frameTicks}, 0, false)`),
    );
    assert.equal(calls.at(-1), `HBFSmartComposingHostApi.seekTo(${3 * frameTicks}, 0, true)`);
    await host.stripFollowsPlayer("after the keys");

    // Split with Enter on 分割 (Tab: 删除, 分割).
    await press(KEY.Tab, KEY.Tab);
    assert.equal(await focusedName(), "分割");
    await press(KEY.Enter);
    await until(
      "six clips",
      () => host.clipIds(),
      (ids) => ids.length === 6,
    );

    // Escape is back: the host's dialog takes the focus on its first button (no); Tab moves to yes.
    since = await host.logSeq();
    await press(KEY.Escape);
    await until("the host's cancel dialog", () => session.find('dialog.host-dialog[open][data-kind="cancel"]'));
    await press(KEY.Tab, KEY.Enter);
    const leaving = await until(
      "the dismiss",
      () => host.hostCalls(since),
      (c) => c.at(-1) === "HBFSplitUiHostApi.dismiss()",
    );
    assert.deepEqual(
      leaving.map((c) => c.replace(/\(.*/s, "")).filter((c) => !c.endsWith("sendDevReportEvent")),
      [
        "HBFSplitUiHostApi.showCancelConfirmDialog",
        "HBFHostApi.fireImpactFeedback",
        "HBFSmartComposingHostApi.sendAction",
        "HBFSplitUiHostApi.onClipStatusChanged",
        "HBFSplitUiHostApi.onClipsChanged",
        "HBFSmartComposingHostApi.updatePlaybackOptions",
        "HBFSplitUiHostApi.dismiss",
      ],
    );
    assert.equal(await host.host("return window.devHost.core.project.project.clips.length;"), 5);
  });
});
