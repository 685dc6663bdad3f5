/*
 * Runs a whole `BridgeSession` over an in-page pair of messengers: the tests speak as the module
 * on one end, and a `DevHostCore` answers on the other. `harness` builds both ends around a
 * recording UI and a stub renderer, so a test can check the reply, the events sent back and the
 * host's own state for one call. Calls into the host resolve with their replies, while events
 * arrive on their own schedule, so tests poll with `waitFor` before reading them. Switches in
 * `core.faults` change the host's behaviour in mid-test. Each test builds its own harness and
 * shares no project, log or session with the others.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BasicMessageChannel,
  createInPageMessengers,
  EventChannel,
  bridgeChannelName as apiChannel,
  MethodChannel,
  type PortMessenger,
} from "../../src/contract";
import { EventMessageSchema, TimelineInfoSchema, type EventMessage } from "../../src/protos/hbf_event_pb";
import { noPlaybackConfig, requestActions as A, timeRangeBytes } from "../engine/request-builders";
import { threeClipsAuto } from "../engine/samples";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { BridgeSession, CHANNELS, waitFor } from "./bridge-session";
import { DevHostCore, type DialogKind } from "./dev-host-core";
import type { ImageRenderer } from "./image-service";

const S = TICKS_PER_SECOND;

/** A host with a recording UI, and the module's end of the port. */
function harness(options: { renderer?: ImageRenderer } = {}) {
  const [moduleSide, hostSide] = createInPageMessengers();
  // Stands in for the page's UI and keeps what it is asked in lists. Its methods reach those lists
  // through `this`, so they have to be called on the object and not passed around detached.
  const ui = {
    dialogs: [] as DialogKind[],
    answer: true,
    toasts: [] as string[],
    haptics: [] as string[],
    notices: [] as [string, unknown][],
    // Reads `answer` at the time of the call, so a test can change it after the harness is built.
    confirm(kind: DialogKind) {
      this.dialogs.push(kind);
      return Promise.resolve(this.answer);
    },
    toast(text: string) {
      this.toasts.push(text);
    },
    haptic(strength: string) {
      this.haptics.push(strength);
    },
    notice(name: string, value?: unknown) {
      this.notices.push([name, value]);
    },
    showLoading() {},
  };
  // The default renderer answers at the requested size with four bytes a pixel, so the byte counts
  // checked below follow from the request's width and height alone.
  const renderer: ImageRenderer = options.renderer ?? {
    render: (_subject, width, height) =>
      Promise.resolve({ width, height, pixels: new Uint8Array(width * height * 4).fill(200) }),
  };
  const core = new DevHostCore({ project: threeClipsAuto(), ui, renderer });
  // The constructor runs its serve functions before it returns, so tests can call the host
  // straight after `harness()`.
  const session = new BridgeSession(core, hostSide);
  // Resolves with the raw reply, not an unwrapped result: `[30]` for a value, three elements for a
  // refusal, null when no handler is there. A refused call therefore does not reject; the test has
  // to look at the list.
  const call = (api: string, method: string, args: unknown) =>
    new BasicMessageChannel(apiChannel(api, method), moduleSide).send(args);
  return { core, session, ui, moduleSide, call };
}

/** Subscribes the module side to sc_event and records the decoded events. */
function listenEngine(moduleSide: PortMessenger) {
  // The same array is returned and keeps growing, so tests poll its length and use indexes to tell
  // old events from new ones.
  const events: EventMessage[] = [];
  new EventChannel(CHANNELS.scEvent, moduleSide)
    .receiveBroadcastStream()
    .listen((e) => events.push(fromBinary(EventMessageSchema, e as Uint8Array)));
  return events;
}

// Runs after a failed test too. Fake timers left on would stall the timed waits of the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("the engine over the bridge", () => {
  it("answers a split with its TimelineInfo, then sends the timeline event", async () => {
    const { moduleSide, call } = harness();
    const events = listenEngine(moduleSide);
    // Listening alone brings three opening events. They have to be in before the split is sent,
    // because the test counts from index 3 to find what the split caused.
    await waitFor(() => events.length >= 3);
    expect(events.map((e) => e.data.case)).toEqual(["timelineInfo", "playerTime", "playerSessionState"]);
    const order: string[] = [];
    const reply = call("HBFSmartComposingHostApi", "sendAction", [[A.split("c2", 1.5 * S)], noPlaybackConfig()]).then(
      (r) => {
        // Counts the events at the moment the reply resolves: 3 received minus the 3 opening ones
        // gives 0, which shows that the reply overtook the timeline event.
        order.push(`reply, ${events.length - 3} events before`);
        return r as [Uint8Array];
      },
    );
    const [bytes] = await reply;
    const info = fromBinary(TimelineInfoSchema, bytes);
    expect(info.actionResults[0]?.result.case).toBe("splitClip");
    // Without `i >= 3` the opening `timelineInfo` at index 0 would satisfy this at once, before
    // the split's own event had arrived.
    await waitFor(() => events.some((e, i) => i >= 3 && e.data.case === "timelineInfo"));
    expect(order).toEqual(["reply, 0 events before"]);
    const event = events.slice(3).find((e) => e.data.case === "timelineInfo")!;
    // Three clips with one of them split make four.
    expect((event.data.value as typeof info).timelineSnapshot?.clips).toHaveLength(4);
  });

  it.each([
    {
      name: "an unknown clip",
      args: () => [[A.split("zz", S)], noPlaybackConfig()],
      fault: false,
      code: "unknown-clip",
    },
    {
      name: "the fault switch",
      args: () => [[A.split("c1", S)], noPlaybackConfig()],
      fault: true,
      code: "injected-fault",
    },
    {
      name: "arguments of the wrong type",
      // A text where the list of encoded actions belongs.
      args: () => ["split", noPlaybackConfig()],
      fault: false,
      code: "bad-arguments",
    },
  ])("refuses $name with [code, message, details] and keeps the project", async ({ args, fault, code }) => {
    const { core, call } = harness();
    core.faults.set({ sendActionError: fault });
    // Keeps the object itself: `toBe` below compares identity, so a refusal that swapped in an
    // equal copy of the project would fail too.
    const before = core.project.project;
    const reply = (await call("HBFSmartComposingHostApi", "sendAction", args())) as unknown[];
    // Length tells the two kinds of reply apart, as a successful call carries at most one element.
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe(code);
    expect(typeof reply[1]).toBe("string");
    expect(core.project.project).toBe(before);
  });

  it("answers nil on a channel whose handler the fault switch took away", async () => {
    const { core, call } = harness();
    // The switch takes the full channel name, so it is built with the same function that `call`
    // uses.
    core.faults.set({ missingHandler: apiChannel("HBFHostApi", "getOrvoFrameCount") });
    expect(await call("HBFHostApi", "getOrvoFrameCount", null)).toBeNull();
    core.faults.set({ missingHandler: null });
    expect(await call("HBFHostApi", "getOrvoFrameCount", null)).toEqual([30]);
  });

  it("holds replies back while the delay switch is on", async () => {
    // Has to come before the call, so that the timer holding the reply back is created on the fake
    // clock.
    vi.useFakeTimers();
    const { core, call } = harness();
    core.faults.set({ replyDelayMs: 1000 });
    let settled = false;
    const reply = call("HBFHostApi", "getOrvoFrameCount", null).then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the 1000 set above; the next step of 1 reaches it exactly, pinning
    // the delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual([30]);
  });

  it("moves the player on seeks and reports the landing time, unless events are dropped", async () => {
    const { core, moduleSide, call } = harness();
    const events = listenEngine(moduleSide);
    await waitFor(() => events.length >= 3);
    // The odd 5 ticks show that the landing time is reported to the tick and not rounded to a
    // whole second.
    await call("HBFSmartComposingHostApi", "seekTo", [2 * S + 5, 0, true]);
    await waitFor(() => events.length >= 4);
    expect(events.at(-1)?.data).toEqual(
      expect.objectContaining({ case: "playerTime", value: expect.objectContaining({ flicks: BigInt(2 * S + 5) }) }),
    );
    // Only the reporting is switched off: the seek below still moves the clock to `S`, which is
    // read directly since no event will tell of it.
    core.faults.set({ dropEvents: true });
    const count = events.length;
    await call("HBFSmartComposingHostApi", "pauseAndSeek", [S, true]);
    expect(core.project.clock.timeTicks).toBe(S);
    // With events back on, the next seek's event comes after anything the dropped one could have sent.
    core.faults.set({ dropEvents: false });
    await call("HBFSmartComposingHostApi", "seekTo", [3 * S, 0, true]);
    // Gives null for other kinds of event, which equals no bigint. The seeks go to `2 * S + 5`,
    // `S` and `3 * S`, so a time identifies the seek that caused it.
    const flicks = (e: EventMessage) => (e.data.case === "playerTime" ? e.data.value.flicks : null);
    await waitFor(() => events.some((e) => flicks(e) === BigInt(3 * S)));
    expect(events.slice(count).some((e) => flicks(e) === BigInt(S))).toBe(false);
  });

  it("sets the play range and refuses one that holds no time", async () => {
    const { core, call } = harness();
    await call("HBFSmartComposingHostApi", "updatePlaybackOptions", [true, timeRangeBytes(0, 5 * S), false]);
    expect(core.project.clock.range).toEqual({ startTicks: 0, endTicks: 5 * S, whole: false });
    // The same call with a range of zero length; the refusal comes back as a reply, so the `await`
    // does not throw.
    const bad = (await call("HBFSmartComposingHostApi", "updatePlaybackOptions", [
      true,
      timeRangeBytes(0, 0),
      false,
    ])) as unknown[];
    expect(bad[0]).toBe("bad-arguments");
  });

  it("shows the dialogs, toasts and haptics the module asks for", async () => {
    const { ui, call } = harness();
    // Differs from the default of true, so the `[false]` below has to come from the UI's answer.
    ui.answer = false;
    expect(await call("HBFSplitUiHostApi", "showDeleteClipConfirmDialog", null)).toEqual([false]);
    await call("HBFHostApi", "showToast", ["片段时长过短，无法分割"]);
    await call("HBFHostApi", "fireImpactFeedback", [1]);
    // Type 1 gave "medium"; 7 has no strength. The final check finds just the one haptic, so the
    // refused call never reached the UI.
    expect((await call("HBFHostApi", "fireImpactFeedback", [7])) as unknown[]).toEqual([
      "bad-arguments",
      "unknown feedback type 7",
      null,
    ]);
    expect([ui.dialogs, ui.toasts, ui.haptics]).toEqual([["deleteClip"], ["片段时长过短，无法分割"], ["medium"]]);
  });
});

describe("page containers on the router channel", () => {
  function routerModule(moduleSide: PortMessenger) {
    const calls: [string, Record<string, unknown>][] = [];
    const channel = new MethodChannel(CHANNELS.router, moduleSide);
    // Kept apart from the channel's creation so that a test can open a page while the module has
    // no router handler yet.
    const install = () =>
      channel.setMethodCallHandler((c) => {
        calls.push([c.method, c.args as Record<string, unknown>]);
        return null;
      });
    return { calls, channel, install };
  }

  it("opens /split once the module's router answers, and closes it when the module dismisses", async () => {
    const { core, moduleSide, call } = harness();
    const router = routerModule(moduleSide);
    // Not awaited here: the promise stays open until the router answers, and the handler is
    // installed only further down.
    const opened = core.containers.open();
    // Waits for the log line that proves the host has already tried and found no router;
    // installing earlier would skip the case under test.
    await waitFor(() => core.log.entries.some((e) => e.text.startsWith("the module's router is not ready yet")));
    router.install();
    expect(await opened).toBe(true);
    const id = core.containers.current!.uniqueId;
    expect(router.calls.map(([m, a]) => [m, a.uniqueId, a.url])).toEqual([
      ["didInitPageContainer", id, "/split"],
      ["willShowPageContainer", id, "/split"],
      ["didShowPageContainer", id, "/split"],
    ]);
    await call("HBFSplitUiHostApi", "dismiss", null);
    // Three calls from opening plus three from closing.
    await waitFor(() => router.calls.length === 6);
    expect(router.calls.slice(3).map(([m]) => m)).toEqual([
      "willDisappearPageContainer",
      "didDisappearPageContainer",
      "willDeallocPageContainer",
    ]);
    expect(core.containers.current).toBeNull();
  });

  it("hands the back key to the module only after disableBackKey, and honours closePage", async () => {
    const { core, moduleSide } = harness();
    const router = routerModule(moduleSide);
    router.install();
    await core.containers.open();
    const id = core.containers.current!.uniqueId;
    // Changes what `back()` does for this container: the module gets `onBackPressed` and the page
    // stays open until the module asks to close it.
    await router.channel.invokeMethod("disableBackKey", id);
    await core.containers.back();
    expect(router.calls.at(-1)?.[0]).toBe("onBackPressed");
    expect(core.containers.current).not.toBeNull();
    await router.channel.invokeMethod("closePage", { uniqueId: id, result: null });
    await waitFor(() => core.containers.current === null);
    // A fresh container without `disableBackKey`: back now closes it directly, so the earlier
    // setting did not carry over.
    await core.containers.open();
    await core.containers.back();
    expect(router.calls.at(-1)?.[0]).toBe("willDeallocPageContainer");
  });
});

describe("images", () => {
  function imageModule(moduleSide: PortMessenger) {
    // Memory frames and image events go into this one list in order of arrival, which lets a test
    // check that pixels came before the event that refers to them.
    const frames: unknown[][] = [];
    for (const kind of [2, 3, 4, 5]) moduleSide.setExtensionHandler(kind, (f) => frames.push([...f]));
    const events: Record<string, unknown>[] = [];
    new EventChannel(CHANNELS.imageEvent, moduleSide).receiveBroadcastStream().listen((e) => {
      events.push(e as Record<string, unknown>);
      frames.push(["event", (e as Record<string, unknown>).uniqueKey]);
    });
    const method = new MethodChannel(CHANNELS.imageMethod, moduleSide);
    return { frames, events, method };
  }

  /** The host took the module's listen on the image events: a result from now on reaches the module. */
  const listening = (core: DevHostCore) =>
    waitFor(() => core.log.entries.some((e) => e.text === "v_image/event: the module listens"));

  // `uniqueKey` ties things together: the event repeats it, and the release sends the same request
  // again with the same key.
  const frameRequest = (renderingType: string, key: string) => ({
    src: {
      sourceFilePath: "/m/a.mp4",
      localIdentifier: "",
      isImage: false,
      fileType: 2,
      row: 0,
      section: 0,
      fetchTime: 3 * S,
      sourceFileInfo: { preferredRotation: 0, width: 1920, height: 1080 },
    },
    width: 44.0,
    height: 44.0,
    imageType: "frame",
    renderingType,
    uniqueKey: key,
  });

  it("sends a texture before the event that names it, and releases it on request", async () => {
    const { core, moduleSide, session } = harness();
    const m = imageModule(moduleSide);
    await listening(core);
    await m.method.invokeMethod("startImageRequests", [frameRequest("texture", "k1")]);
    await waitFor(() => m.events.length === 1);
    const [texture, event] = m.frames;
    // Kind 2, texture id 1, then width and height; the event below names the same id as
    // `textureId`.
    expect(texture!.slice(0, 4)).toEqual([2, 1, 44, 44]);
    // 44 × 44 × 4 = 7744 bytes.
    expect((texture![4] as Uint8Array).byteLength).toBe(44 * 44 * 4);
    expect(event).toEqual(["event", "k1"]);
    expect(m.events[0]).toEqual({
      eventName: "onReceiveImageEvent",
      uniqueKey: "k1",
      success: true,
      width: 44,
      height: 44,
      textureId: 1,
    });
    await m.method.invokeMethod("releaseImageRequests", [frameRequest("texture", "k1")]);
    await waitFor(() => m.frames.length === 3);
    // Kind 3 with the texture's id, after which the image service holds nothing live.
    expect(m.frames[2]).toEqual([3, 1]);
    expect(session.images.liveCount).toBe(0);
  });

  it("maps a block of pixel memory for an external result whose handle and length lie inside it", async () => {
    const { core, moduleSide } = harness();
    const m = imageModule(moduleSide);
    await listening(core);
    await m.method.invokeMethod("startImageRequests", [frameRequest("external", "k2")]);
    await waitFor(() => m.events.length === 1);
    const [block] = m.frames;
    const e = m.events[0]!;
    expect(block![0]).toBe(4);
    expect(e.handle).toBe(block![1]);
    // The handle equals the block's own and the length its full size, so this result fills the
    // block from start to end. With 176 bytes a row, 44 rows make the same 7744.
    expect(e.length).toBe((block![2] as Uint8Array).byteLength);
    expect([e.rowBytes, e.mivoPixelFormat]).toEqual([44 * 4, 0]);
    await m.method.invokeMethod("releaseImageRequests", [frameRequest("external", "k2")]);
    await waitFor(() => m.frames.length === 3);
    expect(m.frames[2]).toEqual([5, block![1]]);
  });

  it("answers success false when the renderer cannot draw the request", async () => {
    const { core, moduleSide } = harness({ renderer: { render: () => Promise.reject(new Error("unknown source")) } });
    const m = imageModule(moduleSide);
    await listening(core);
    await m.method.invokeMethod("startImageRequests", [frameRequest("texture", "k3")]);
    await waitFor(() => m.events.length === 1);
    expect(m.events[0]).toMatchObject({ uniqueKey: "k3", success: false, errorMessage: "unknown source" });
    // A failed render sends its event alone, with no texture or block that would need releasing.
    expect(m.frames.filter((f) => f[0] !== "event")).toEqual([]);
  });
});

describe("task, page-info and base channels", () => {
  it("answers a batch: reports, the configuration with thresholds and policies, and unknown modules", async () => {
    const { moduleSide, core } = harness();
    const channel = new MethodChannel(CHANNELS.superChannel, moduleSide);
    const reply = await channel.invokeMethod<{ results: Record<string, unknown>[] }>("batchTasks", {
      tasks: [
        {
          event: "xr_pgin",
          params: { xr_pgid: "Editing" },
          task_id: "1",
          module: "com.hbf.xrreport",
          command: "report",
        },
        { task_id: "2", module: "com.hbf.xrreport", command: "getConfiguration" },
        { task_id: "3", module: "com.other", command: "report" },
      ],
    });
    expect(reply.results[0]).toEqual({ task_id: "1" });
    expect(reply.results[1]).toMatchObject({
      task_id: "2",
      element_min_exposure_time: 500,
      element_exposure_policy: 2,
      page_independent_page_out_policy: 0,
    });
    // An unknown module fails its own task and leaves the other two results intact. The code is a
    // text, not a number.
    expect(reply.results[2]).toMatchObject({ task_id: "3", error_code: "404" });
    expect(core.exposure.reports[0]).toEqual({ event: "xr_pgin", params: { xr_pgid: "Editing" } });
  });

  it("sends the results later in a call of their own when the switch says so", async () => {
    const { moduleSide, core } = harness();
    core.faults.set({ lateTaskResults: true });
    const channel = new MethodChannel(CHANNELS.superChannel, moduleSide);
    const late: unknown[] = [];
    // Set before the batch is sent, because the late results arrive as a call from the host to the
    // module.
    channel.setMethodCallHandler((c) => {
      late.push([c.method, c.args]);
      return null;
    });
    const reply = await channel.invokeMethod("batchTasks", {
      tasks: [{ task_id: "9", module: "com.hbf.xrreport", command: "getConfiguration" }],
    });
    // The direct reply still comes, with an empty list; the result for task "9" follows in the
    // separate call.
    expect(reply).toEqual({ results: [] });
    await waitFor(() => late.length === 1, 3000);
    expect(late[0]).toEqual([
      "__super_channel_task__",
      { name: "batchTasks", results: [expect.objectContaining({ task_id: "9" })] },
    ]);
  });

  it("answers the page information and the device, and follows connectivity", async () => {
    const { moduleSide, core } = harness();
    const pageInfo = await new MethodChannel(CHANNELS.pageInfo, moduleSide).invokeMethod<string>(
      "getCurPageInfoFromNative",
    );
    expect(JSON.parse(pageInfo).xr_cro_ref_pg.pgid).toBe("VideoEditHome");
    const base = new MethodChannel(CHANNELS.apmBase, moduleSide);
    const device = await base.invokeMethod<Record<string, unknown>>("getDeviceInfo");
    expect(device).toMatchObject({ deviceId: "devhost-device-0001", isRoot: false, is64Bit: true });
    expect(typeof device.totalMemory).toBe("number");
    const seen: unknown[] = [];
    new EventChannel(CHANNELS.apmConnectivity, moduleSide).receiveBroadcastStream().listen((e) => seen.push(e));
    // The first value comes from listening itself, without any change of connectivity.
    await waitFor(() => seen.length === 1);
    core.faults.set({ noConnectivity: true });
    await waitFor(() => seen.length === 2);
    // Going offline under the switch, and then lifting the switch while still offline, leaves the
    // module's view at "none". A repeated "none" would take third place in `seen` and fail the
    // comparison, so only real changes are sent.
    core.device.setOnline(false);
    core.faults.set({ noConnectivity: false });
    core.device.setOnline(true);
    await waitFor(() => seen.length === 3);
    expect(seen).toEqual(["wifi", "none", "wifi"]);
    expect(await base.invokeMethod("checkConnectivity")).toBe("wifi");
  });

  it("keeps the module's platform views from create to dispose, refuses bad ones and forgets them with the session", async () => {
    const { moduleSide, core, session } = harness();
    const views = new MethodChannel(CHANNELS.platformView, moduleSide);
    const stub = { id: 1, viewType: "hbf/xr/stub", left: 0, top: 0, width: 0.5, height: 0.5 };
    expect(await views.invokeMethod("create", stub)).toBeNull();
    expect(core.platformViews.views).toEqual([stub]);
    // In order: an id already in use, id 0, a negative width, missing fields, and an argument that
    // is no map.
    for (const bad of [{ ...stub }, { ...stub, id: 0 }, { ...stub, id: 2, width: -1 }, { id: 3 }, "x"]) {
      await expect(views.invokeMethod("create", bad)).rejects.toMatchObject({ code: "bad-arguments" });
    }
    expect(await views.invokeMethod("dispose", { id: 1 })).toBeNull();
    // Empty after one dispose, so none of the refused creates left a view behind.
    expect(core.platformViews.views).toEqual([]);
    await views.invokeMethod("create", { ...stub, id: 4 });
    // View 4 was never disposed by the module; ending the session has to drop it.
    session.dispose();
    expect(core.platformViews.views).toEqual([]);
  });
});
