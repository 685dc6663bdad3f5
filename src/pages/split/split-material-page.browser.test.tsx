/*
 * Mounts the clip-splitting page in a real browser against an in-page host and checks its layout
 * and how a touch drag reaches the player. Setup joins the page and a `BridgeSession` through a
 * pair of messengers, and the host end is wrapped so that incoming bridge calls land in the shared
 * `calls` array. The layout test stays inside React's act scopes. The drag test leaves them once
 * the strip is up, sends real touch input and then compares the recorded calls with the strip's
 * scroll position and the controller's state.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp, page } from "vitest/browser";
import { DevHostCore, type HostUi } from "../../../host/app/dev-host-core";
import { BridgeSession } from "../../../host/app/bridge-session";
import type { ImageRenderer } from "../../../host/app/image-service";
import { fiveClipsManual } from "../../../host/engine/samples";
import { ScreenAdapter } from "../../app/screen-adapter";
import { NativeEventChannel } from "../../bridge/native-event-channel";
import { RENDERING_TYPE_TEXTURE, VImageLoader } from "../../host-images";
import { VImageBinding } from "../../host-images/cache/v-image-binding";
import {
  createInPageMessengers,
  decodeMessage,
  resetDefaultMessenger,
  setDefaultMessenger,
  type BinaryMessenger,
} from "../../platform/bridge";
import { ControllerRegistry } from "../../platform/controller-registry";
import { setLogSink } from "../../platform/log";
import { SplitMaterialController } from "./split-material-controller";
import { SplitMaterialPage } from "./split-material-page";
import { touchDrag } from "./testing/touch-drag";
import { resetProcessService } from "../../platform/process-service";

const reactEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
reactEnvironment.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Lets React render on its own schedule, as in the app: for tests that drive
 * real input and real time against the host's engine once the page is up,
 * where renders land between any act scopes the test could open.
 */
function renderInRealTime(): void {
  reactEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
}

const WIDTH = 400;
const HEIGHT = 720;

/** Solid tiles: frames in a colour of their time, icons white. */
const renderer: ImageRenderer = {
  render(subject, width, height) {
    // At least one pixel a side: a requested width of 0.4 rounds to 0 and is raised to 1, so the
    // buffer is never empty.
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    const pixels = new Uint8Array(w * h * 4);
    // Red runs from 60 to just under 240 for non-negative times, rising by 40 per 1_411_200_000
    // ticks. One such step gives 100, and at 4.5 steps the 180 wraps back to 60.
    const shade = subject.kind === "frame" ? 60 + (((subject.frame.fetchTimeTicks / 1_411_200_000) * 40) % 180) : 255;
    for (let i = 0; i < pixels.length; i += 4) pixels.set([shade, subject.kind === "frame" ? 120 : 255, 200, 255], i);
    return Promise.resolve({ width: w, height: h, pixels });
  },
};

function recordingUi(): HostUi & { notices: [string, unknown][]; toasts: string[]; answers: boolean[] } {
  const ui = {
    notices: [] as [string, unknown][],
    toasts: [] as string[],
    answers: [] as boolean[],
    // Takes the queued answers in order from the same `ui` object, so a test can push them after
    // creation. With none left, the dialog is declined.
    confirm: () => Promise.resolve(ui.answers.shift() ?? false),
    toast: (text: string) => void ui.toasts.push(text),
    haptic: () => {},
    notice: (name: string, value?: unknown) => void ui.notices.push([name, value]),
    showLoading: () => {},
  };
  return ui;
}

/** Passes everything through and records the bridge API calls the host receives: [method, args]. */
function recordingMessenger(inner: BinaryMessenger, calls: [string, unknown, number][]): BinaryMessenger {
  return {
    send: (channel, payload) => inner.send(channel, payload),
    // A null handler is passed on unwrapped, so removing a handler still works through the
    // wrapper.
    setMessageHandler: (channel, handler) =>
      inner.setMessageHandler(
        channel,
        handler &&
          ((payload) => {
            // The method is the last dotted part of the channel name. The entry is pushed before
            // the handler runs, so `calls` keeps arrival order even if a reply comes later; its
            // third item is the arrival time in milliseconds.
            if (channel.startsWith("hbf.bridge."))
              calls.push([channel.split(".").pop()!, payload ? decodeMessage(payload) : null, performance.now()]);
            return handler(payload);
          }),
      ),
    setExtensionHandler: (kind, handler) => inner.setExtensionHandler(kind, handler),
    postExtension: (frame, transfer) => inner.postExtension(frame, transfer),
  };
}

let calls: [string, unknown, number][];
let container: HTMLDivElement;
let root: Root;
let session: BridgeSession;
let ui: ReturnType<typeof recordingUi>;
let restoreLog: () => void;

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  resetProcessService("ControllerRegistry");
  NativeEventChannel.reset();
  const [moduleSide, hostSide] = createInPageMessengers();
  setDefaultMessenger(moduleSide);
  ui = recordingUi();
  const core = new DevHostCore({ project: fiveClipsManual(), ui, renderer });
  // Must come before the messenger is wrapped: the wrapper keeps this very array, and replacing it
  // later would leave the tests reading an array nothing is written to.
  calls = [];
  session = new BridgeSession(core, recordingMessenger(hostSide, calls));
  VImageBinding.ensureInitialized();
  await VImageLoader.instance.setup({
    renderingType: RENDERING_TYPE_TEXTURE,
    errorCallback: () => {},
    errorCallbackSamplingRate: 0,
  });
  ScreenAdapter.init(WIDTH);
  container = document.createElement("div");
  // Pinned to the viewport's top left corner, so the rectangles `box` returns can be compared
  // directly with screen positions.
  container.style.cssText = `position:fixed;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<SplitMaterialPage screen={ScreenAdapter} />));
});

afterEach(async () => {
  // A test may have switched act off; it has to be on again before the unmount below, which runs
  // in an act scope. The unmount in turn precedes disposing the session, so React's cleanups still
  // find the bridge in place.
  reactEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  await act(async () => root.unmount());
  container.remove();
  session.dispose();
  resetDefaultMessenger();
  resetProcessService("ScreenAdapter");
  restoreLog();
});

/**
 * Polls about every 20 ms and reads the act flag on each turn, so it also works after
 * `renderInRealTime`. The predicate is checked before the deadline, so a condition met during the
 * last wait still passes.
 */
async function until(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!predicate()) {
    if (performance.now() > end) throw new Error("timed out");
    const wait = () => new Promise((r) => setTimeout(r, 20));
    await (reactEnvironment.IS_REACT_ACT_ENVIRONMENT ? act(wait) : wait());
  }
}

function box(testId: string): DOMRect {
  const el = container.querySelector(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId}`);
  return el.getBoundingClientRect();
}

describe("SplitMaterialPage", () => {
  it("lays the screen out at its positions once the first snapshot is in", async () => {
    await until(() => container.querySelector('[data-testid="split-strip"]') !== null);
    expect(box("split-strip")).toMatchObject({ top: 51, height: 92, width: WIDTH });
    expect(box("split-selection")).toMatchObject({ top: 75, height: 44 });
    expect(box("split-play-head")).toMatchObject({ top: 71, height: 88, width: 2, left: WIDTH / 2 - 1 });
    // Centred: (400 - 62) / 2 puts the left edge at 169.
    expect(box("split-split")).toMatchObject({ top: 160, width: 62, height: 62, left: (WIDTH - 62) / 2 });
    expect(box("split-caption").top).toBe(230);
    expect(box("split-toolbar")).toMatchObject({ top: HEIGHT - 52, height: 52 });
    const strip = container.querySelector<HTMLElement>('[data-testid="split-strip"]')!;
    // The clips at 44 px a second, a gap between each, half a screen before and after.
    const widths = ControllerRegistry.find(SplitMaterialController)!.clipWidths;
    expect(widths).toHaveLength(5);
    // Two half screens make 400, and five clips have four gaps of 2 px, adding 8. Zero digits
    // allow a difference under 0.5, since `scrollWidth` is a whole number while clip widths may be
    // fractional.
    expect(strip.scrollWidth).toBeCloseTo(WIDTH + widths.reduce((a, b) => a + b, 0) + 4 * 2, 0);
    await until(() => container.querySelectorAll("[data-strip-index]").length > 0);
    await page.screenshot({ path: "../../../test-results/split/page-open.png" });
  });
});

/** A touch drag on this frame's coordinates, through the browser's own input pipeline. */
function dragInFrame(points: readonly [number, number][]): Promise<void> {
  const frame = window.frameElement as HTMLElement | null;
  // The runner may show this frame scaled, while the input is given in outer page pixels. A frame
  // 1000 px wide inside but shown at 800 gives 0.8, so x 380 is sent as 304.
  const scale = frame ? frame.getBoundingClientRect().width / window.innerWidth : 1;
  const session = cdp();
  return touchDrag(
    (method, params) => session.send(method, params),
    points.map(([x, y]) => [x * scale, y * scale] as const),
  );
}

describe("strip and player", () => {
  it("a touch drag with a fling pauses, seeks while moving and seeks for good at rest", async () => {
    await until(() => container.querySelector('[data-testid="split-strip"]') !== null);
    const strip = container.querySelector<HTMLElement>('[data-testid="split-strip"]')!;
    renderInRealTime();
    // Emptied in place, dropping the calls made while the page opened, so the slices below start
    // at the drag.
    calls.length = 0;
    const y = 51 + 46;
    const points: [number, number][] = [];
    // Nine points from x 380 down to 60: the finger travels 320 px to the left, which scrolls the
    // strip forward.
    for (let i = 0; i <= 8; i++) points.push([380 - i * 40, y]);
    const controller = ControllerRegistry.find(SplitMaterialController)!;
    // The finger alone moves the strip at most its own travel; any offset beyond is the fling's.
    const fingerReach = controller.seekTimeForOffset(strip.scrollLeft + (points[0]![0] - points.at(-1)![0])).ticks;
    const valueBefore = strip.getAttribute("aria-valuenow");
    const valueWrites: string[] = [];
    const values = new MutationObserver(() => valueWrites.push(strip.getAttribute("aria-valuenow") ?? ""));
    values.observe(strip, { attributeFilter: ["aria-valuenow"] });
    let clipChanges = 0;
    const selection = controller.selectedClipId.listen(() => void clipChanges++);
    await dragInFrame(points);
    await until(() => calls.some(([m, a]) => m === "onScrollStatusChanged" && (a as unknown[])[0] === false), 10_000);
    // Flattens each call to its method followed by its arguments, a call without arguments
    // becoming just `["pause"]`. Other methods are dropped, so the first two and last two entries
    // can be picked by position.
    const drag = calls
      .filter(([m]) => ["onScrollStatusChanged", "pause", "seekTo"].includes(m))
      .map(([m, a]) => [m, ...((a as unknown[] | null) ?? [])]);
    expect(drag.slice(0, 2)).toEqual([["onScrollStatusChanged", true], ["pause"]]);
    const updates = drag.slice(2, -2);
    expect(updates.length).toBeGreaterThan(2);
    expect(updates.every((c) => c[0] === "seekTo" && c[2] === 0 && c[3] === false)).toBe(true);
    // The fling after the finger left kept seeking within the same scroll, however fast it ran.
    expect(updates.some((c) => BigInt(c[1] as number | bigint) > fingerReach)).toBe(true);
    expect(drag.slice(-2).map((c) => [c[0], c.at(-1)])).toEqual([
      ["onScrollStatusChanged", false],
      ["seekTo", true],
    ]);
    // The final seek names the time under the play head where the strip came to rest, past the finger's reach.
    const finalTicks = BigInt(drag.at(-1)![1] as number | bigint);
    // Ticks may be decoded as a number or a bigint, so they are converted before this exact
    // comparison.
    expect(finalTicks).toBe(controller.seekTimeForOffset(strip.scrollLeft).ticks);
    expect(finalTicks).toBeGreaterThan(fingerReach);
    expect(controller.isUserScrolling).toBe(false);
    // The unfocused strip's value is written when the clip under the play head changes and where the
    // strip came to rest, not at each of the drag's positions.
    await until(() => valueWrites.length > 0 && strip.getAttribute("aria-valuenow") !== valueBefore);
    values.disconnect();
    selection.dispose();
    // One write per clip change plus one at rest. The next check compares with the number of seeks
    // as well, so a drag across many clips cannot hide a write per position.
    expect(valueWrites.length).toBeLessThanOrEqual(clipChanges + 1);
    expect(valueWrites.length).toBeLessThan(updates.length);
  });
});
