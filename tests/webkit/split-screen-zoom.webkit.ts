/**
 * Zooming the split screen's strip in WebKit, driven over WebDriver: the keys
 * zoom it about the play head with nothing sent to the host, and at one
 * thumbnail a frame an hour at 60 frames a second (a strip longer than the
 * browser keeps exact, whose content holds a window of it) steps a frame a
 * key across the window's edge, on whole pixels as WebKit keeps its scroll
 * offsets. (WebKit's driver sends its wheel without the held Control key, so
 * Ctrl+wheel is left to the Chromium suite.)
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DevHost } from "./testing/dev-host";
import { DRIVER_URL, S } from "./testing/env";
import { until } from "./testing/poll";
import { WebDriverSession } from "./testing/webdriver";

let session: WebDriverSession;
let host: DevHost;

before(async () => {
  session = await WebDriverSession.start(DRIVER_URL);
  host = new DevHost(session);
});
after(async () => {
  await session?.end();
});

/** W3C WebDriver's key values. */
const KEY = { ArrowLeft: "\uE012" } as const;

/** Calls a zoom must never make: seeks, pauses, scroll status, haptics. */
const STRAY = /onScrollStatusChanged|\.pause\(|\.seekTo\(|fireImpactFeedback/;

/** The strip's zoom, its window's base and where it stands on the timeline against the player's time. */
interface ZoomState {
  readonly zoom: number;
  readonly base: number;
  readonly offset: number;
  readonly expected: number;
  readonly playerTicks: number;
}

function zoomState(): Promise<ZoomState> {
  return host.inModule(`
    const c = m.registry.find(m.SplitMaterialController);
    const strip = document.querySelector('[data-testid="split-strip"]');
    const base = Number(strip.dataset.windowBase ?? "0");
    return {
      zoom: c.zoom.value,
      base,
      offset: base + strip.scrollLeft,
      expected: c.playerTimeToOffset(m.channel.instance.playerTime.value),
      playerTicks: Number(m.channel.instance.playerTime.value.ticks),
    };`);
}

/** Waits until the strip rests at zoom factor `zoom` with the player's time under the play head. */
function anchoredAt(zoom: number): Promise<ZoomState> {
  return until(
    `the strip at ${zoom}× at the player's time`,
    zoomState,
    (s) => s.zoom === zoom && Math.abs(s.offset - s.expected) < 1,
  );
}

/** Presses `key` on the focused element. */
async function press(key: string): Promise<void> {
  await session.perform([
    {
      type: "key",
      id: "keyboard",
      actions: [
        { type: "keyDown", value: key },
        { type: "keyUp", value: key },
      ],
    },
  ]);
}

async function focusStrip(): Promise<void> {
  await host.withinModule(() => session.execute(`document.querySelector('[role="slider"]').focus();`));
}

describe("zooming the split screen's strip in WebKit", () => {
  it("zooms the focused strip with the keys about the play head, and the host hears nothing", async () => {
    await host.open("sample=fiveManual&autoplay=0");
    // Inside the first clip, so the seek itself brings no clip change (and no haptic).
    await host.seekPlayer(1.5);
    await until("the player at 1.5 s", zoomState, (s) => s.playerTicks === 1.5 * S);
    await anchoredAt(1);
    await focusStrip();
    const since = await host.logSeq();
    for (const [key, zoom] of [
      ["+", 2],
      ["=", 4],
      ["-", 2],
      ["-", 1],
      ["-", 0.5],
    ] as const) {
      await press(key);
      await anchoredAt(zoom);
    }
    assert.deepEqual(
      (await host.hostCalls(since)).filter((c) => STRAY.test(c)),
      [],
    );
  });

  it("steps an hour at 60 frames a second a frame a key across its window's edge at one thumbnail a frame", async () => {
    const frame = S / 60;
    await host.open("sample=oneHour60&autoplay=0");
    await host.seekPlayer(1800);
    await anchoredAt(1);
    await focusStrip();
    for (const zoom of [2, 4, 8, 16, 32, 60]) {
      await press("+");
      await anchoredAt(zoom);
    }
    const zoomed = await zoomState();
    assert.ok(zoomed.base > 0, `the content holds a window of the strip (base ${zoomed.base})`);
    // Two frames right of where the screen nears the window's left edge (a quarter of the window in).
    const edgeTicks = await host.inModule<number>(
      `return Number(m.registry.find(m.SplitMaterialController).offsetToPlayerTime(args[0]).ticks);`,
      zoomed.base + 2 ** 22 / 4,
    );
    const start = Math.ceil(edgeTicks / frame) + 2;
    await host.seekPlayer(start / 60);
    const from = await until(
      "the strip two frames right of the window's edge",
      zoomState,
      (s) => s.playerTicks === start * frame && Math.abs(s.offset - s.expected) < 1,
    );
    assert.equal(from.base, zoomed.base);
    const since = await host.logSeq();
    for (let i = 1; i <= 4; i++) {
      await press(KEY.ArrowLeft);
      await until(
        `frame ${start - i} under the play head`,
        zoomState,
        (s) => s.offset === from.offset - 44 * i && s.playerTicks === (start - i) * frame,
      );
    }
    assert.ok((await zoomState()).base < from.base, "the window moved on");
    const seeks = await until(
      "the key scroll's final seek",
      async () => (await host.hostCalls(since)).filter((c) => /\.seekTo\(/.test(c)),
      (c) => c.at(-1) === `HBFSmartComposingHostApi.seekTo(${(start - 4) * frame}, 0, true)`,
    );
    // A seek a frame, each on its frame.
    assert.deepEqual(
      seeks.filter((c) => c.endsWith(", 0, false)")),
      [1, 2, 3, 4].map((i) => `HBFSmartComposingHostApi.seekTo(${(start - i) * frame}, 0, false)`),
    );
  });
});
