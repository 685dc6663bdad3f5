/*
 * Drives the exposure channel end to end against a fake host, checking what the host receives and
 * what state stays behind. Entering or leaving goes through XRReportMivo, while configuration and
 * page events go through XRServer; both paths end in detections whose page-in reports the tests
 * read back. Timing is part of the behaviour: flushing the host settles its pending work,
 * advancing the fake clock runs frames, and a screen that is still opening holds detections until
 * its first frame is marked as shown. The singletons are shared by all tests, so each test works
 * on a freshly installed host that is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SuperScheduler } from "../../task-channel";
import { ElementManager } from "../core/manager/element-manager";
import { ExposureTaskManager } from "../core/task/exposure-task-manager";
import { PageManager } from "../core/manager/page-manager";
import { ExposureGlobalConfig, INITIAL_PAGE_MIN_EXPOSURE_TIME } from "../core/policy";
import {
  elementLayer,
  FRAME_MS,
  installFakeExposureHost,
  pageLayer,
  screen,
  show,
} from "../testing/fake-exposure-host";
import type { FakeExposureHost } from "../testing/fake-exposure-host";
import { XRNativeMivoStatus } from "../module/xr-native-mivo-status";
import { XRPlatform, XRReportMivo } from "./xr-platform";
import { XRServer } from "./xr-server";
import { markFirstFrameShown } from "../../platform/first-frame";

/**
 * Not a constant, because the tests of an opening screen dispose this host and install another
 * one; the hook below then disposes whichever is current.
 */
let host: FakeExposureHost;
beforeEach(() => {
  host = installFakeExposureHost();
});
afterEach(() => host.dispose());

const FULL = [0, 0, 400, 800] as const;
/**
 * Taking the reports also removes them, so each call returns just the page-ins since the previous
 * one. An empty list after an earlier hit therefore means that nothing new was reported.
 */
const pageIns = () => host.takeReports().filter((r) => r.event === "xr_pgin");

describe("entering the module", () => {
  it.each([
    ["an empty answer", ""],
    ["a host error", new Error("no page info")],
    ["an answer that is not text", 42],
  ])("with %s runs one detection and names no host page", async (_label, answer) => {
    host.pageInfoFromNative = answer;
    show(screen(pageLayer("Editing", FULL)));
    // Awaited without a catch, so the host-error row also proves that enterMivo swallows the
    // failure: a rejection here would fail the test.
    await XRReportMivo.enterMivo();
    await host.flush();
    const ins = pageIns();
    // Comparing the whole list checks two things at once: a second detection that reported would
    // add a row, and the empty second field shows that no host page was named.
    expect(ins.map((r) => [r.params["xr_pgid"], r.params["xr_ref_pgid"]])).toEqual([["Editing", ""]]);
    expect(XRPlatform._instance.ready).toBe(true);
  });

  // The number is how many detections the first frame may release: 1 after a plain entering, 0
  // when an exit cancelled it, and still 1 when a second entering joined the waiting one.
  it.each([
    ["runs once the screen's first frame was painted", "nothing", 1],
    ["is dropped by an exit before it", "exit", 0],
    ["runs once for two enterings before it", "enter", 1],
  ])("while the screen opens, its detection waits for the first frame: %s", async (_label, between, after) => {
    // The host from the hook already counts the first frame as shown, so it has to go before one
    // with an opening screen takes its place.
    host.dispose();
    host = installFakeExposureHost({ firstFrameShown: false });
    show(screen(pageLayer("Editing", FULL)));
    const detections = vi.spyOn(XRServer.instance, "startXRExposureImmediately");
    await XRReportMivo.enterMivo();
    await host.flush();
    expect(pageIns()).toEqual([]);
    if (between === "exit") XRReportMivo.exitMivo();
    if (between === "enter") await XRReportMivo.enterMivo();
    // Calls made before the first frame are subtracted, so the assertion counts only what marking
    // the frame sets off.
    const before = detections.mock.calls.length;
    markFirstFrameShown();
    await vi.advanceTimersByTimeAsync(2 * FRAME_MS);
    expect(detections.mock.calls.length - before).toBe(after);
    await host.flush();
    if (between !== "exit") expect(pageIns()).toHaveLength(1);
  });

  it("keeps detection idle until the host answered", async () => {
    show(screen(pageLayer("Editing", FULL)));
    // Deliberately not awaited yet: the checks below need the gap between asking the host and
    // getting its answer.
    const entering = XRReportMivo.enterMivo();
    expect(XRPlatform._instance.ready).toBe(false);
    // Work requested in this gap must leave the queue empty, otherwise a page would be reported
    // before the host page it came from is known.
    ExposureTaskManager.instance._doXrWork();
    expect(ExposureTaskManager.instance.queuedIds).toEqual([]);
    await entering;
    await host.flush();
    expect(pageIns()).toHaveLength(1);
  });

  // The last two columns are whether an error is logged and whether a detection follows. Valid
  // JSON without the ref page logs no such error but still starts no detection.
  it.each([
    ["text that is not JSON", "{not json", true, 0],
    ["JSON without the ref page", JSON.stringify({ other: 1 }), false, 0],
    ["a ref page whose id is not text", JSON.stringify({ xr_cro_ref_pg: { pgid: 7 } }), false, 1],
  ])("with %s becomes ready and leaves the host page unset", async (_label, text, logsError, detections) => {
    host.pageInfoFromNative = text;
    show(screen(pageLayer("Editing", FULL)));
    await XRReportMivo.enterMivo();
    await host.flush();
    expect(XRPlatform._instance.ready).toBe(true);
    expect(XRPlatform._instance.nativePageRecord).toBeNull();
    expect(host.log.some((l) => l.level === "error" && l.line.startsWith("E enterMivo failed: SyntaxError"))).toBe(
      logsError,
    );
    // Only a ref page object, even without a text id, goes on to a detection.
    expect(pageIns().map((r) => r.params["xr_ref_pgid"])).toEqual(detections ? [""] : []);
  });

  it("answers the host's enter and exit calls with an empty success and ignores other methods", async () => {
    // The page box makes the link when it is built; until then the host's calls find no handler.
    await expect(host.callPageInfo("enterMivo")).rejects.toMatchObject({ code: "channel-error" });
    void XRPlatform._instance;
    show(screen(pageLayer("Editing", FULL)));
    await expect(host.callPageInfo("enterMivo")).resolves.toBeNull();
    await host.flush();
    expect(pageIns()).toHaveLength(1);
    // An unknown method gets the same null reply as a handled one, so the host sees no error for
    // it.
    await expect(host.callPageInfo("somethingElse")).resolves.toBeNull();
    await expect(host.callPageInfo("exitMivo")).resolves.toBeNull();
    expect(XRPlatform._instance.status).toBe(XRNativeMivoStatus.EXIT_MIVO);
  });
});

describe("leaving the module", () => {
  it("sends the JSON text null without a current page", async () => {
    XRReportMivo.exitMivo();
    await host.flush();
    expect(host.pageInfosFromMivo).toEqual(["null"]);
  });

  it("sends the current page, then clears the caches and the task queue", async () => {
    show(screen(pageLayer("Editing", FULL, [elementLayer("segment_sure", [0, 0, 56, 52])])));
    await XRReportMivo.enterMivo();
    // Gives the exit something to clear: a page and an element in the caches and a scheduled frame
    // detection. Without it the checks below would pass on empty state.
    ExposureTaskManager.instance._doXrWork();
    ExposureTaskManager.instance.startFrameDetect();
    XRReportMivo.exitMivo();
    await host.flush();
    // The page information has to be read before the caches are cleared; in the other order the
    // host would get the text null, as in the test above. The comparison is on text, so key order
    // counts.
    expect(host.pageInfosFromMivo).toEqual([JSON.stringify({ pgid: "Editing", pg_path: [], data_src: 2 })]);
    expect(PageManager.instance.pageTable.size).toBe(0);
    expect(PageManager.instance.currentPage).toBeNull();
    expect(ElementManager.instance.elementTable.size).toBe(0);
    expect(ExposureTaskManager.instance.isFrameDetectScheduled).toBe(false);
    // Impressed ids survive the clearing.
    expect(ElementManager.instance.impRecord.impressedIds.has("segment_sure")).toBe(true);
  });
});

describe("the host's configuration", () => {
  const valid = {
    element_min_exposure_time: 300,
    element_min_exposure_rate: 0.25,
    element_exposure_policy: 1,
    element_end_exposure_policy: 0,
    page_min_exposure_rate: 0.75,
    page_min_exposure_time: 200,
    page_independent_page_out_policy: 0,
    page_exposure_policy: 0,
  };
  // A function rather than a list, so each call reads the values in force at that moment. The
  // order matches the keys of the valid configuration above.
  const globals = () => [
    ExposureGlobalConfig.elementMinExposureTime,
    ExposureGlobalConfig.elementMinExposureRate,
    ExposureGlobalConfig.DEFAULT_ELEMENT_IMP_POLICY,
    ExposureGlobalConfig.DEFAULT_ELEMENT_END_IMP_POLICY,
    ExposureGlobalConfig.pageMinExposureRate,
    ExposureGlobalConfig.pageMinExposureTime,
    ExposureGlobalConfig.DEFAULT_PAGE_INDEPENDENT_OUT_POLICY,
    ExposureGlobalConfig.DEFAULT_PAGE_EXPOSURE_POLICY,
  ];
  // Read while the tests are being collected, before any hook or test has run, so it holds the
  // values from before any configuration was applied.
  const initial = globals();

  it("is requested when a page box is composited, applied, and followed by a detection at the end of the frame", async () => {
    host.config = valid;
    show(screen(pageLayer("Editing", FULL)));
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    expect(globals()).toEqual([300, 0.25, 1, 0, 0.75, 200, 0, 0]);
    expect(host.batches[0]!.map((t) => t["command"])).toEqual(["getConfiguration"]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await host.flush();
    expect(pageIns()).toHaveLength(1);
  });

  it("while the screen opens, is followed by its detection only after the first frame", async () => {
    host.dispose();
    host = installFakeExposureHost({ firstFrameShown: false });
    host.config = valid;
    show(screen(pageLayer("Editing", FULL)));
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    expect(globals()).toEqual([300, 0.25, 1, 0, 0.75, 200, 0, 0]);
    // Four frames pass without a detection, which shows that the wait is for the first frame being
    // shown and not for a length of time.
    await vi.advanceTimersByTimeAsync(4 * FRAME_MS);
    await host.flush();
    expect(ExposureTaskManager.instance.isFrameDetectScheduled).toBe(false);
    expect(pageIns()).toEqual([]);
    markFirstFrameShown();
    await vi.advanceTimersByTimeAsync(4 * FRAME_MS);
    await host.flush();
    expect(pageIns()).toHaveLength(1);
  });

  it("keeps the value in force for every key that is missing or invalid, and applies the rest", async () => {
    // Each bad value fails differently: text instead of a number, a rate above 1, an index no
    // policy has, a fraction, and 2 ** 53, one above the largest safe integer. The independent
    // page-out key is left out, while the null one is present and so counts as invalid, not
    // missing. Only the page rate is acceptable.
    host.config = {
      element_min_exposure_time: "300",
      element_min_exposure_rate: 1.5,
      element_exposure_policy: 3,
      element_end_exposure_policy: 1.5,
      page_min_exposure_rate: 0.75,
      page_min_exposure_time: 2 ** 53,
      page_exposure_policy: null,
    };
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    expect(globals()).toEqual([
      initial[0],
      initial[1],
      initial[2],
      initial[3],
      0.75,
      initial[5],
      initial[6],
      initial[7],
    ]);
    const warnings = host.log.filter((l) => l.level === "warning").map((l) => l.line);
    // Warnings follow the order in which the keys are read, not the order of the object above. The
    // quotes around 300 show that the value was text.
    expect(warnings).toEqual([
      'W configuration element_min_exposure_time is not valid ("300"); keeps 1000',
      "W configuration element_min_exposure_rate is not valid (1.5); keeps 0.5",
      "W configuration element_exposure_policy is not valid (3); keeps 2",
      "W configuration element_end_exposure_policy is not valid (1.5); keeps 1",
      "W configuration page_min_exposure_time is not valid (9007199254740992); keeps 1000",
      "W configuration lacks page_independent_page_out_policy; keeps 1",
      "W configuration page_exposure_policy is not valid (null); keeps 1",
    ]);
  });

  it("that fails leaves the values as they are and still detects", async () => {
    host.config = null;
    show(screen(pageLayer("Editing", FULL)));
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    expect(globals()).toEqual(initial);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await host.flush();
    expect(pageIns()).toHaveLength(1);
  });
});

describe("the host's page events", () => {
  it("page-out resets exposure and stops the listener until a page box is composited again", async () => {
    show(screen(pageLayer("Editing", FULL)));
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await host.flush();
    expect(pageIns()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(INITIAL_PAGE_MIN_EXPOSURE_TIME);

    await host.sendEvent("hbf/xr/mivo_view_page_out", null);
    expect(XRServer.instance.isListenerRegistered).toBe(false);
    expect(PageManager.instance.pageTable.size).toBe(0);
    expect(SuperScheduler.instance.dispatcher.listenerCount("hbf/xr/mivo_view_page_in")).toBe(0);
    // With the listener gone this event reaches nobody, so it must not produce a report although
    // the page is still on the screen.
    await host.sendEvent("hbf/xr/mivo_view_page_in", { last_mivo_page_id: "home" });
    await host.flush();
    expect(pageIns()).toEqual([]);

    XRServer.instance.onXrLayerAttach();
    await host.flush();
    // A page id of the wrong type costs only the id: it is logged and dropped, and the detection
    // still runs.
    await host.sendEvent("hbf/xr/mivo_view_page_in", { last_mivo_page_id: 5 });
    await host.flush();
    // Caches were cleared, so the page comes in anew as step 1.
    expect(pageIns().map((r) => r.params["xr_pgstp"])).toEqual(["1"]);
    expect(host.log.map((l) => l.line)).toContain(
      "W page-in event: last_mivo_page_id is not text (number); taken as none",
    );
  });

  it.each([
    ["still shown", true],
    ["gone", false],
  ])("after a page-out, the next frame listens again while the page is %s", async (_label, shown) => {
    show(screen(pageLayer("Editing", FULL)));
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await host.flush();
    expect(pageIns()).toHaveLength(1);
    const batchesBefore = host.batches.length;

    await host.sendEvent("hbf/xr/mivo_view_page_out", null);
    // Removed after the page-out but before the next frame, because that frame decides whether to
    // listen again.
    if (!shown) show(null);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await host.flush();
    expect(XRServer.instance.isListenerRegistered).toBe(shown);
    // Listening again measures nothing by itself: no configuration request, no report.
    expect(host.batches.length).toBe(batchesBefore);

    // Shown again in both rows, so a missing report in the second row comes from the missing
    // listener and not from an empty screen.
    show(screen(pageLayer("Editing", FULL)));
    await host.sendEvent("hbf/xr/mivo_view_page_in", { last_mivo_page_id: "home" });
    await host.flush();
    // The caches were cleared: the page comes in anew, step 1, from the host's page.
    expect(pageIns().map((r) => [r.params["xr_pgstp"], r.params["xr_pg_isreturn"]])).toEqual(shown ? [["1", "0"]] : []);
  });

  it("registers the listener once however many frames are composited", async () => {
    XRServer.instance.onXrLayerAttach();
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    expect(SuperScheduler.instance.dispatcher.listenerCount("hbf/xr/mivo_view_page_in")).toBe(1);
    expect(SuperScheduler.instance.dispatcher.listenerCount("hbf/xr/mivo_view_page_out")).toBe(1);
    // The two attaches share one listener but not one request: each asks for the configuration,
    // and both requests travel in the same batch.
    expect(host.batches[0]!.map((t) => t["command"])).toEqual(["getConfiguration", "getConfiguration"]);
  });
});
