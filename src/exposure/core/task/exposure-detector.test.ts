/*
 * Drives the exposure detector end to end against a fake host: each test puts a layer tree on
 * screen, runs detections and compares the reports that left. Detections are mostly run by hand
 * through the task manager, so a test decides how many happen, while fake time decides when a
 * page-in is due. State carries over from one detection to the next in the page table, the element
 * table and the impression record, so the number and order of detect calls are part of what is
 * tested. The cases cover page-ins and page-outs, ref pages, element impressions, and the
 * scheduling and error handling of the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { XRServer } from "../../channel/xr-server";
import { XRPlatform, XRReportMivo } from "../../channel/xr-platform";
import {
  elementLayer,
  FRAME_MS,
  installFakeExposureHost,
  pageLayer,
  screen,
  show,
} from "../../testing/fake-exposure-host";
import type { FakeExposureHost } from "../../testing/fake-exposure-host";
import type { XRExposureElementLayer } from "../layer/layers";
import { ElementManager } from "../manager/element-manager";
import { ExposureTaskManager } from "./exposure-task-manager";
import { PageManager } from "../manager/page-manager";
import {
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  PageExposurePolicy,
  PageIndependentOutPolicy,
} from "../../module/policies";
import { INITIAL_PAGE_MIN_EXPOSURE_TIME } from "../policy";
import { XRTask } from "./xr-task";

let host: FakeExposureHost;
// Tests reuse ids such as "P" and expect step 1 again, so each one must start without the pages
// and impressions of the one before.
beforeEach(() => {
  host = installFakeExposureHost();
});
afterEach(() => host.dispose());

/**
 * Boxes are left, top, width and height. This one fills the viewport, which ends at 800.
 */
const FULL = [0, 0, 400, 800] as const;

/** One detection with its tasks, then the batch window; the reports that left. */
async function detect(): Promise<{ event: string; params: Record<string, unknown> }[]> {
  // Bypasses the frame loop, so no frame has to pass. Errors are caught and logged inside, so a
  // broken detection shows up here as missing reports, not as a throw.
  ExposureTaskManager.instance._doXrWork();
  await host.flush();
  return host.takeReports();
}

/** One detection; the report events and the ids each names. */
async function detectEvents(): Promise<string[]> {
  // Page reports carry "xr_pgid" and element reports "xr_eid", so the fallback picks whichever id
  // the event has.
  return (await detect()).map((r) => `${r.event} ${String(r.params["xr_pgid"] ?? r.params["xr_eid"])}`);
}

function moveTo(layer: XRExposureElementLayer, dy: number): void {
  layer.paintOffset = { dx: layer.paintOffset.dx, dy };
}

describe("page-ins", () => {
  it("reports a page fully visible on its first detection at once, as step 1, and only once", async () => {
    show(screen(pageLayer("Editing", FULL)));
    const [report, ...rest] = await detect();
    expect(rest).toEqual([]);
    expect(report!.event).toBe("xr_pgin");
    // Comparing entries instead of the object also pins the key order. The step appears twice with
    // different types: "xr_pgstp" is text, while "pg_stp" stays a number.
    expect(Object.entries(report!.params)).toEqual([
      ["xr_pg_contentid", ""],
      ["xr_pgid", "Editing"],
      ["xr_pgstp", "1"],
      ["xr_ref_pgid", ""],
      ["xr_pg_isreturn", "0"],
      ["pg_stp", 1],
      ["pg_path", []],
      ["ref_pg", {}],
    ]);
    // The page is now current and exposed, so the detector queues no second page-in.
    expect(await detectEvents()).toEqual([]);
  });

  it.each([
    ["exactly at the minimum rate comes in", 400, ["xr_pgin P"]],
    ["below the minimum rate stays out", 401, []],
    ["without height never comes in", "empty", []],
  ] as const)("a page %s", async (_label, top, events) => {
    // With top 400, 400 of 800 px are visible, a rate of 0.5, which passes because pages are
    // compared with >=. With top 401 the rate is 399 / 800, just under it.
    const layer = top === "empty" ? pageLayer("P", [0, 0, 400, 0]) : pageLayer("P", [0, top, 400, 800]);
    show(screen(layer));
    expect(await detectEvents()).toEqual(events);
  });

  it("sends the last page out when another comes in, and brings it back as step 2 once its minimum time passed", async () => {
    const a = pageLayer("A", FULL);
    const b = pageLayer("B", FULL);
    show(screen(a));
    expect(await detectEvents()).toEqual(["xr_pgin A"]);
    // The last page id is the page current before the previous detection, so A stays one more.
    expect(await detectEvents()).toEqual([]);
    const aStart = PageManager.instance.pageTable.get("A")!.exposureStart;

    // The last page layer counts as the top one, so B replaces A although A is still in the tree.
    show(screen(a, b));
    const [bIn, aOut] = await detect();
    expect([bIn!.event, bIn!.params["xr_pgid"], bIn!.params["xr_ref_pgid"]]).toEqual(["xr_pgin", "B", "A"]);
    expect([aOut!.event, aOut!.params["xr_pgid"], aOut!.params["xr_pgstp"]]).toEqual(["xr_pgout", "A", 1]);

    // Back on top before a second passed: the page-in is not due, dropped, and its clock keeps running.
    show(screen(a));
    expect(await detectEvents()).toEqual([]);
    // The kept start time is what lets the wait below count from A's first detection; a restarted
    // clock would delay the page-in further.
    expect(PageManager.instance.pageTable.get("A")!.exposureStart).toBe(aStart);
    expect(ExposureTaskManager.instance.queuedIds).toEqual([]);

    await vi.advanceTimersByTimeAsync(INITIAL_PAGE_MIN_EXPOSURE_TIME);
    // A is already the current page, but its record is not exposed, which is why the detector
    // offers the page-in again. B goes out only now, because a page-out follows from the page-in
    // that succeeds.
    const [aIn, bOut] = await detect();
    expect(aIn!.params).toMatchObject({ xr_pgid: "A", xr_pgstp: "2", xr_pg_isreturn: "1", xr_ref_pgid: "B" });
    expect(bOut!.params).toMatchObject({ xr_pgid: "B", xr_pgstp: 1 });
  });

  it.each([
    [PageExposurePolicy.IGNORE_SELF_IN_OUT, []],
    [PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT, ["xr_pgin P"]],
  ])("with exposure policy %s, a page that left and came back as itself reports %j", async (policy, events) => {
    const page = pageLayer("P", FULL, [], { pageExposurePolicy: policy });
    show(screen(page));
    expect(await detectEvents()).toEqual(["xr_pgin P"]);
    show(null);
    expect(await detectEvents()).toEqual([]);
    // With the minimum time over, a missing page-in can only come from the policy, not from the
    // page being not yet due.
    await vi.advanceTimersByTimeAsync(INITIAL_PAGE_MIN_EXPOSURE_TIME);
    show(screen(page));
    expect(await detectEvents()).toEqual(events);
  });

  it("reports its own page-out when a page with the independent-out policy leaves the screen, or the module is left", async () => {
    const page = pageLayer("P", FULL, [], { pageIndependentOutPolicy: PageIndependentOutPolicy.INDEPENDENT_PAGE_OUT });
    show(screen(page));
    await detect();
    show(null);
    expect(await detectEvents()).toEqual(["xr_pgout P"]);
    // The previous detection set the current page to null, so there is no page left to send out a
    // second time.
    expect(await detectEvents()).toEqual([]);

    await vi.advanceTimersByTimeAsync(INITIAL_PAGE_MIN_EXPOSURE_TIME);
    show(screen(page));
    expect(await detectEvents()).toEqual(["xr_pgin P"]);
    // The page is still on screen, so this page-out comes from leaving the module and not from
    // lost visibility.
    XRReportMivo.exitMivo();
    await host.flush();
    expect(host.takeReports().map((r) => r.event)).toEqual(["xr_pgout"]);
  });

  it("keeps a page's default policies out of page-outs: it leaves silently when nothing replaces it", async () => {
    show(screen(pageLayer("P", FULL)));
    await detect();
    show(null);
    expect(await detectEvents()).toEqual([]);
    expect(PageManager.instance.currentPage).toBeNull();
  });
});

describe("ref pages", () => {
  it("take the page named by the host's page-in event, when the page table holds it", async () => {
    XRServer.instance.onXrLayerAttach();
    await host.flush();
    for (const id of ["A", "B", "C"]) {
      show(screen(pageLayer(id, FULL)));
      await detect();
    }
    // The ref page is looked up before the detector moves the last page id on. While C is first
    // detected that id is still A, set during B's detection; it then becomes B, which the next
    // detection picks up.
    expect(PageManager.instance.pageTable.get("C")!.refPage?.pageId).toBe("A");
    await detect();
    expect(PageManager.instance.pageTable.get("C")!.refPage?.pageId).toBe("B");
    // Past C's minimum time, so the event's page-in is due.
    await vi.advanceTimersByTimeAsync(INITIAL_PAGE_MIN_EXPOSURE_TIME);
    // C is current and exposed, so an ordinary detection would not bring it in again. The event
    // forces a page-in, counted as step 2, and its page A wins over the B found above.
    await host.sendEvent("hbf/xr/mivo_view_page_in", { last_mivo_page_id: "A" });
    await host.flush();
    const [report] = host.takeReports();
    expect(report!.params).toMatchObject({ xr_pgid: "C", xr_pgstp: "2", xr_ref_pgid: "A" });
  });

  it("take the host's page from entering the module, also over a later page-in event", async () => {
    // The number in the path is dropped on the way in, and "pgid" comes back as "pg_id" in the ref
    // page's report data.
    host.pageInfoFromNative = JSON.stringify({ xr_cro_ref_pg: { pgid: "home", pg_path: ["root", "home", 3] } });
    show(screen(pageLayer("Editing", FULL)));
    await XRReportMivo.enterMivo();
    await host.flush();
    const [first] = host.takeReports();
    expect(first!.params).toMatchObject({
      xr_pgid: "Editing",
      xr_ref_pgid: "home",
      ref_pg: { pg_path: ["root", "home"], pg_id: "home" },
    });

    XRServer.instance.onXrLayerAttach();
    await host.flush();
    show(screen(pageLayer("Other", FULL)));
    await detect();
    await vi.advanceTimersByTimeAsync(INITIAL_PAGE_MIN_EXPOSURE_TIME);
    // "Editing" is in the page table by now, so the event could resolve it; the host's page still
    // wins because the detector sets it after building the page record.
    await host.sendEvent("hbf/xr/mivo_view_page_in", { last_mivo_page_id: "Editing" });
    await host.flush();
    expect(host.takeReports()[0]!.params).toMatchObject({ xr_pgid: "Other", xr_ref_pgid: "home" });
  });
});

describe("impressions", () => {
  it("waits for the page to be in, then counts one impression for as long as the element stays visible", async () => {
    const card = elementLayer("card", [0, 0, 100, 100]);
    // Element layers are examined before the queued page-in runs, so the first detection sees an
    // unexposed page and skips the card. From the third on, the exposed card is carried over as a
    // current impression, which keeps the end task from ending it.
    show(screen(pageLayer("P", FULL, [card])));
    expect(await detectEvents()).toEqual(["xr_pgin P"]);
    expect(await detectEvents()).toEqual(["xr_imp card"]);
    expect(await detectEvents()).toEqual([]);
    expect(await detectEvents()).toEqual([]);
    expect(ElementManager.instance.elementTable.get("card_")!.exposed).toBe(true);
  });

  it.each([
    ["just above the minimum rate", 49, ["xr_imp e"]],
    ["exactly at the minimum rate", 50, []],
  ])("an element %s (strictly greater needed)", async (_label, hidden, events) => {
    // The viewport ends at 800; the element sticks out by `hidden` of its 100 px.
    show(screen(pageLayer("P", FULL, [elementLayer("e", [0, 700 + hidden, 100, 100])])));
    // Lets the page in first, as elements need an exposed page. Then 49 hidden px give a rate of
    // 0.51, which counts, while 50 give exactly 0.5, which does not: elements are compared with >,
    // pages with >=.
    await detect();
    expect(await detectEvents()).toEqual(events);
  });

  it.each([
    [ElementExposurePolicy.REPORT_ALL, ElementEndExposurePolicy.REPORT_ALL, ["xr_imp 1", "xr_imp_end", "xr_imp 0"]],
    [ElementExposurePolicy.REPORT_FIRST, ElementEndExposurePolicy.REPORT_ALL, ["xr_imp 1", "xr_imp_end"]],
    [ElementExposurePolicy.REPORT_NONE, ElementEndExposurePolicy.REPORT_NONE, []],
  ])("policies %s / %s report %j for in, out and in again", async (imp, end, expected) => {
    const card = elementLayer("card", [0, 0, 100, 100], [], { elementExposurePolicy: imp, elementEndPolicy: end });
    show(screen(pageLayer("P", FULL, [card])));
    await detect();
    const seen: string[] = [];
    const note = (reports: { event: string; params: Record<string, unknown> }[]) =>
      reports.forEach((r) =>
        seen.push(r.event === "xr_imp" ? `xr_imp ${String(r.params["xr_ele_is_first_imp"])}` : r.event),
      );
    note(await detect());
    // At 900 the card lies wholly below the viewport, so it is missing from the current
    // impressions and the end task marks its record dirty, whatever the end policy.
    moveTo(card, 900);
    note(await detect());
    expect(ElementManager.instance.elementTable.get("card_")!.dirty).toBe(true);
    // The next detection recycles the ended record: a later impression starts with a new one.
    note(await detect());
    // Recycling takes one more detection because the check for dirty records happens while tasks
    // are being queued, before the end task has run.
    expect(ElementManager.instance.elementTable.has("card_")).toBe(false);
    moveTo(card, 0);
    note(await detect());
    // A repeated detection would reveal a duplicate impression. The one expected has first flag 0,
    // since the set of impressed ids outlives the recycled record; REPORT_FIRST therefore stays
    // silent.
    note(await detect());
    expect(seen).toEqual(expected);
    if (end === ElementEndExposurePolicy.REPORT_NONE) {
      expect(host.log).toContainEqual({ level: "warning", line: "W card, reuseId:  do not report any imp end" });
    }
  });

  it("ends the impressions of a page that another page replaced", async () => {
    const card = elementLayer("card", [0, 0, 100, 100]);
    const a = pageLayer("A", FULL, [card]);
    show(screen(a));
    await detect();
    expect(await detectEvents()).toEqual(["xr_imp card"]);
    // B has no elements, so the detector takes the branch that clears the current impressions and
    // queues the end task, as the last page in was A.
    show(screen(a, pageLayer("B", FULL)));
    // The page-out is queued by B's page-in, so it runs after the end task the detection queued.
    expect(await detectEvents()).toEqual(["xr_pgin B", "xr_imp_end card", "xr_pgout A"]);
    expect(ElementManager.instance.elementTable.get("card_")!.dirty).toBe(true);
  });

  it("ends the impressions when no page is left on screen", async () => {
    show(screen(pageLayer("A", FULL, [elementLayer("card", [0, 0, 100, 100])])));
    await detect();
    await detect();
    show(null);
    expect(await detectEvents()).toEqual(["xr_imp_end card"]);
  });
});

describe("detection runs", () => {
  it("at most once a frame, however often it is asked for, and not while the link waits for the host", async () => {
    show(screen(pageLayer("P", FULL)));
    const manager = ExposureTaskManager.instance;
    manager.startFrameDetect();
    manager.startFrameDetect();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await host.flush();
    expect(host.takeReports()).toHaveLength(1);

    const platform = XRPlatform._instance;
    // With the gate not ready, a detection returns before it reads the layer tree, so Q is never
    // noticed.
    platform.ready = false;
    show(screen(pageLayer("Q", FULL)));
    expect(await detectEvents()).toEqual([]);
  });

  it("drops a pending frame detection on reset", async () => {
    show(screen(pageLayer("P", FULL)));
    ExposureTaskManager.instance.startFrameDetect();
    // Reset disposes the frame subscription as well as emptying the queue; otherwise the callback
    // would still fire and report P's page-in.
    ExposureTaskManager.instance.reset();
    await vi.advanceTimersByTimeAsync(100);
    await host.flush();
    expect(host.takeReports()).toEqual([]);
  });

  it.each([
    ["an error", () => new Error("handler broke"), "E task broken failed: Error: handler broke\n"],
    // A value with no text form of its own must not throw out of the log line.
    ["an unprintable value", () => Object.create(null) as unknown, "E task broken failed: unprintable error"],
  ])("logs a task that throws %s and runs the rest of the queue", async (_what, thrown, logged) => {
    class Broken extends XRTask {
      override getId(): string {
        return "broken";
      }
      override handlerTask(): boolean {
        throw thrown();
      }
    }
    show(screen(pageLayer("P", FULL)));
    // Queued before the detection, so it runs ahead of the page-in, whose report then proves that
    // the pass went on after the throw.
    ExposureTaskManager.instance.queueTask(new Broken());
    expect(await detectEvents()).toEqual(["xr_pgin P"]);
    // Only the start is compared because a real error's text is followed by its stack.
    expect(host.log.some((l) => l.level === "error" && l.line.startsWith(logged))).toBe(true);
    // The id is released after a failure too; if it stayed, a later task with the same id would be
    // refused.
    expect(ExposureTaskManager.instance.isTaskPending("broken")).toBe(false);
  });
});
