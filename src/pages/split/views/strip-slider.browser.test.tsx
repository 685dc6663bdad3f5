import { create } from "@bufbuild/protobuf";
import { act, useRef, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Time } from "../../../models/time";
import { TimelineInfo, TimelineSnapshot } from "../../../models/timeline-snapshot";
import { TimelineSnapshotSchema } from "../../../protos/TimelineSnapshot_pb";
import { frameLoop } from "../../../platform/frame-loop";
import type { Subscription } from "../../../platform/observable";
import { SplitMaterialController } from "../split-material-controller";
import type { StartComposingController } from "../start-composing-controller";
import type { StripScroller } from "../strip-scroller";
import { RequestStatus } from "../../../models/request-status";
import { ObservableValue } from "../../../platform/observable";
import type { HostApi, SmartComposingApi, SplitEventChannel, SplitUiApi } from "../split-apis";
import { useStripSlider } from "./strip-slider";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Resolves after the write phase of the next frame, in which the slider writes what changed before it. */
const drawn = () => new Promise<void>((resolve) => frameLoop().nextFrame("write", () => resolve()));

/** A scroller the test moves: its positions go to its listeners, `idle` says whether a user scroll holds it. */
function fakeScroller() {
  const listeners: ((x: number) => void)[] = [];
  const scroller = {
    offset: 0,
    idle: true,
    get isIdle() {
      return scroller.idle;
    },
    addListener(fn: (x: number) => void): Subscription {
      listeners.push(fn);
      return { dispose: () => void listeners.splice(listeners.indexOf(fn), 1) };
    },
    moveTo(x: number) {
      scroller.offset = x;
      for (const l of [...listeners]) l(x);
    },
  };
  return scroller;
}

const MS = 1_411_200n;

/** Video clips of these seconds end to end from 0, in one-millisecond periods. */
function snapshotOf(seconds: readonly number[]): TimelineSnapshot {
  const at = (s: number) => ({ periodCount: BigInt(Math.round(s * 1000)), period: MS });
  let start = 0;
  const clips = seconds.map((duration, i) => {
    const range = { startTime: at(start), duration: at(duration) };
    start += duration;
    const media = { filePath: `/media/c${i}.mp4`, width: 1920, height: 1080, absoluteTimeRangeInTimeline: range };
    return { id: `c${i}`, clip: { case: "videoClip" as const, value: media } };
  });
  return new TimelineSnapshot(create(TimelineSnapshotSchema, { clips, timelineDuration: at(start) }));
}

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/** The strip's slider over clips of 2 s and 3 s (88 px, a gap, 132 px); the value's writes are recorded. */
function mount() {
  const channel: SplitEventChannel = {
    timelineInfo: new ObservableValue("timelineInfo", RequestStatus.loading<TimelineInfo>()),
    timelineSnapshot: new ObservableValue<TimelineSnapshot | null>("timelineSnapshot", null),
    playerTime: new ObservableValue("playerTime", Time.zero),
  };
  // The host answers every call (the haptic of a clip change) at once.
  const noHost = new Proxy({}, { get: () => () => Promise.resolve() });
  const controller = new SplitMaterialController({
    smartComposingHostApi: noHost as SmartComposingApi,
    splitUiHostApi: noHost as SplitUiApi,
    hostApi: noHost as HostApi,
    eventChannel: channel,
    screen: { width: new ObservableValue("width", 400), available: new ObservableValue("available", true) },
    composingController: { frameRate: 30 } as StartComposingController,
  });
  controller.onInit();
  const snapshot = snapshotOf([2, 3]);
  channel.timelineSnapshot.value = snapshot;
  channel.timelineInfo.value = RequestStatus.success(new TimelineInfo(snapshot));
  const scroller = fakeScroller();
  function Slider(): ReactElement {
    const ref = useRef<HTMLDivElement>(null);
    useStripSlider(ref, controller, scroller as unknown as StripScroller);
    return <div ref={ref} role="slider" tabIndex={0} />;
  }
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Slider />));
  const el = host.querySelector<HTMLElement>('[role="slider"]')!;
  // Each write of the value, as it was written (the attribute's next old value, or its value now).
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((delivered) => records.push(...delivered));
  observer.observe(el, { attributeFilter: ["aria-valuenow"], attributeOldValue: true });
  const values = () => {
    records.push(...observer.takeRecords());
    return records.map((r, i) => records[i + 1]?.oldValue ?? el.getAttribute("aria-valuenow"));
  };
  return { el, values, scroller, channel };
}

describe("the strip's slider value", () => {
  it("of an unfocused strip is written when the clip changes and where a drag comes to rest, not at each position", async () => {
    const { el, values, scroller, channel } = mount();
    scroller.idle = false;
    for (const x of [10, 20, 30]) scroller.moveTo(x);
    await drawn();
    expect(values()).toEqual([]);
    // The player's reply puts the play head into the second clip: the value names it.
    scroller.moveTo(100);
    channel.playerTime.value = Time.fromSeconds(2.2);
    await drawn();
    expect([values(), el.getAttribute("aria-valuetext")]).toEqual([["2.2"], expect.stringContaining("第 2 段")]);
    for (const x of [110, 120]) scroller.moveTo(x);
    await drawn();
    expect(values()).toEqual(["2.2"]);
    scroller.idle = true;
    await drawn();
    expect(values()).toEqual(["2.2", "2.7"]);
  });

  it("is written at once when the strip takes the focus, and once a frame for the keys' positions", async () => {
    const { el, values, scroller } = mount();
    scroller.idle = false;
    scroller.moveTo(44);
    el.focus();
    expect(values()).toEqual(["1"]);
    // Three key positions in one frame make one write, of the last.
    for (const x of [45, 50, 55]) scroller.moveTo(x);
    expect(values()).toEqual(["1"]);
    await drawn();
    expect(values()).toEqual(["1", "1.3"]);
  });
});
