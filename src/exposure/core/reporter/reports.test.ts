/*
 * Drives detections against a fake host and checks what the reporters and the frame recorder send
 * out. Each test shows a screen of layers, runs one or more detections, then compares event names,
 * parameter maps and snapshots with written-out values. Detections build on each other: the first
 * brings the page in and saves a snapshot, the second starts the element impressions, and later
 * ones end them or change the page. The expected durations depend on the clock, which moves with
 * each flush as well as with explicit advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BATCH_WINDOW_MS } from "../../../task-channel";
import { elementLayer, installFakeExposureHost, pageLayer, screen, show } from "../../testing/fake-exposure-host";
import type { FakeExposureHost } from "../../testing/fake-exposure-host";
import { ElementManager } from "../manager/element-manager";
import { ExposureTaskManager } from "../task/exposure-task-manager";
import { ClickReporter } from "./reporters";
import { resetExposureReportSink, setExposureReportSink } from "./report-sink";

let host: FakeExposureHost;
beforeEach(() => {
  host = installFakeExposureHost();
});
afterEach(() => host.dispose());

/**
 * Runs one detection, then flushes so that the queued reports reach the fake host. Taking the
 * reports empties the list, so each call returns what arrived since the last take. The flush also
 * moves the clock on by the batch window, which the timing checks below have to allow for.
 */
async function detect() {
  ExposureTaskManager.instance._doXrWork();
  await host.flush();
  return host.takeReports();
}

/** A page with an outer element holding an inner one, both with custom params, half of the inner one visible. */
function nestedPage() {
  // At top 750 exactly 50 of the 100 rows would be visible, a rate of 0.5, which the
  // strictly-greater element check rejects. That is why the paint offset below moves the box up by
  // one.
  const inner = elementLayer("inner", [0, 750, 100, 100], [], { params: { shared: "inner", own: 1 } });
  const outer = elementLayer("outer", [0, 0, 400, 1000], [inner], { params: { shared: "outer", from_outer: true } });
  // 51 % of the inner box is visible (the viewport ends at 800), so it passes the 0.5 threshold.
  inner.paintOffset = { dx: 0, dy: 749 };
  inner.size = { width: 100, height: 100 };
  // The check is strictly greater, so with a minimum of 0 the outer box passes as soon as some of
  // it is visible.
  outer.minRate = 0;
  const page = pageLayer("P", [0, 0, 400, 800], [outer], { params: { page_key: "v" } });
  show(screen(page));
  return { inner, outer };
}

/**
 * The page has no ref page, so "ref_pg" stays empty unless a click was stored; the click test
 * passes that entry as `extra`.
 */
const curPg = (extra: Record<string, unknown> = {}) => ({
  pg_stp: 1,
  ref_pg: extra,
  pg_path: [],
  pgid: "P",
  page_key: "v",
});

describe("element reports", () => {
  it("carry every impression parameter in order, the parent link and merged custom params", async () => {
    nestedPage();
    await detect();
    const reports = await detect();
    expect(reports.map((r) => r.event)).toEqual(["xr_imp", "xr_imp"]);
    const inner = reports[1]!.params;
    // Comparing entries instead of the map makes key order count. The custom params show the
    // merge: the outer box's "shared" and "from_outer" go in first, then the inner box overwrites
    // "shared" in place and appends "own".
    expect(Object.entries(inner)).toEqual([
      ["xr_eid", "inner"],
      ["xr_pgstp", "1"],
      ["xr_ref_pgid", ""],
      ["xr_pg_contentid", ""],
      ["xr_ele_reuse_id", ""],
      ["xr_ele_is_first_imp", "1"],
      ["xr_element_params", [{ eid: "outer" }]],
      ["eid", "inner"],
      ["cur_pg", curPg()],
      ["imp", "imp"],
      ["shared", "inner"],
      ["from_outer", true],
      ["own", 1],
    ]);
  });

  it("carry every impression-end parameter in order, timed from the start of the exposure", async () => {
    const { inner } = nestedPage();
    await detect();
    await detect();
    const impStart = ElementManager.instance.elementTable.get("inner_")!.exposureStart;
    await vi.advanceTimersByTimeAsync(500);
    // A top of 900 lies below the viewport's end at 800, so nothing of the inner box is visible
    // and its impression ends.
    inner.paintOffset = { dx: 0, dy: 900 };
    const [end] = await detect();
    expect(end!.event).toBe("xr_imp_end");
    // The flush inside `detect` has already moved the clock, so the batch window is taken off to
    // get the time the detection ran at.
    const now = Date.now() - BATCH_WINDOW_MS;
    expect(Object.entries(end!.params)).toEqual([
      ["xr_eid", "inner"],
      ["xr_pgstp", "1"],
      ["xr_ref_pgid", ""],
      ["xr_element_area", 10_000],
      // The rates measured by the detection that found it gone.
      ["xr_ele_imp_area", 0],
      ["xr_ele_imp_rate", 0],
      ["xr_pg_contentid", ""],
      ["xr_element_lvtm", now - impStart],
      ["xr_element_params", [{ eid: "outer" }]],
      ["eid", "inner"],
      ["cur_pg", curPg()],
      ["shared", "inner"],
      ["from_outer", true],
      ["own", 1],
    ]);
  });
});

describe("page-out reports", () => {
  it("carry every parameter in order, the step as an integer and the rates as text", async () => {
    show(screen(pageLayer("A", [0, 0, 400, 800], [], { params: { a: 1 } })));
    await detect();
    await detect();
    await vi.advanceTimersByTimeAsync(1_000);
    // B starts at 200 and shows 600 of its 800 rows. The new layer for A has no params, so the "a"
    // expected in the page-out comes from what was recorded earlier.
    show(screen(pageLayer("A", [0, 0, 400, 800]), pageLayer("B", [0, 200, 400, 800])));
    const [, out] = await detect();
    expect(out!.event).toBe("xr_pgout");
    // The area is 400 × 800 = 320000, as text in "xr_pg_imp_area" but as a number in "xr_pg_area".
    // The duration runs from the first detection: two flushes of 34 ms plus the explicit second.
    expect(Object.entries(out!.params)).toEqual([
      ["xr_pg_contentid", ""],
      ["xr_pgid", "A"],
      ["xr_pgstp", 1],
      // The leaving page takes the incoming page's ref page when it has none, here itself.
      ["xr_ref_pgid", "A"],
      ["xr_pg_imp_area", "320000.0"],
      ["xr_pg_imp_rate", "1.0"],
      ["xr_pg_area", 320_000],
      ["xr_lvtm", 34 + 34 + 1_000],
      ["xr_is_interactive_flag", "0"],
      ["xr_clck_flag", "false"],
      ["pg_stp", 1],
      ["pg_path", []],
      ["ref_pg", { pg_path: [], pg_id: "A", a: 1 }],
      ["a", 1],
    ]);
  });
});

describe("clicks", () => {
  it("report the impression parameters with the given params on top, naming the click in cur_pg", async () => {
    nestedPage();
    // One detection is enough here, because a click needs just the element's record, not a started
    // impression.
    await detect();
    ClickReporter.onClck({ editing_params_provider: true, shared: "click" }, "inner");
    await host.flush();
    const [click] = host.takeReports();
    expect(click!.event).toBe("clck");
    const lastClick = { last_clck_ele: { eid: "inner", shared: "inner", from_outer: true, own: 1 } };
    // The click's "shared" replaces the value but keeps its position, while the new key goes to
    // the end. The nested "last_clck_ele" keeps the element's own "shared".
    expect(Object.entries(click!.params)).toEqual([
      ["xr_eid", "inner"],
      ["xr_pgstp", "1"],
      ["xr_ref_pgid", ""],
      ["xr_pg_contentid", ""],
      ["xr_ele_reuse_id", ""],
      ["xr_ele_is_first_imp", "1"],
      ["xr_element_params", [{ eid: "outer" }]],
      ["eid", "inner"],
      ["cur_pg", curPg(lastClick)],
      ["imp", "imp"],
      ["shared", "click"],
      ["from_outer", true],
      ["own", 1],
      ["editing_params_provider", true],
    ]);
  });

  it("send nothing for an element without a record, and clear the last click", async () => {
    nestedPage();
    await detect();
    // A click on a known element comes first, so that the later null proves the unknown id cleared
    // it.
    ClickReporter.onClck({}, "outer");
    expect(ElementManager.instance.impRecord.lastClicked?.elementId).toBe("outer");
    ClickReporter.onClck({ editing_params_provider: true }, "nobody");
    await host.flush();
    expect(host.takeReports().map((r) => r.params["xr_eid"])).toEqual(["outer"]);
    expect(ElementManager.instance.impRecord.lastClicked).toBeNull();
  });
});

describe("the frame snapshot", () => {
  it("is saved on the first detection of a page and again only when impressions change", async () => {
    const { inner } = nestedPage();
    await detect();
    const [first, ...more] = host.takeSnapshots();
    expect(more).toEqual([]);
    const now = Date.now() - BATCH_WINDOW_MS;
    expect(Object.keys(first!)).toEqual([
      "page_info",
      "page_path",
      "page_out_params",
      "elements_imp_end_params",
      "task_id",
      "module",
      "command",
    ]);
    expect(first!["page_info"]).toEqual({ pg_stp: 1, ref_pg: {}, pg_path: [], pgid: "P", page_key: "v" });
    expect(first!["page_path"]).toEqual([]);
    // In a snapshot "xr_lvtm" holds the wall-clock time it was taken, replacing the duration that
    // a page-out report carries.
    expect(first!["page_out_params"]).toMatchObject({ xr_pgid: "P", xr_pgstp: 1, xr_lvtm: now });
    expect(first!["elements_imp_end_params"]).toEqual([]);

    await detect(); // the impressions start
    await detect();
    expect(host.takeSnapshots()).toEqual([]);

    inner.paintOffset = { dx: 0, dy: 900 };
    await detect();
    const [changed] = host.takeSnapshots();
    const ends = changed!["elements_imp_end_params"] as Record<string, unknown>[];
    // The inner box has left the current impressions, so just the outer one remains to be closed,
    // again stamped with a time and not a duration.
    expect(ends.map((e) => [e["xr_eid"], e["xr_element_lvtm"]])).toEqual([["outer", Date.now() - BATCH_WINDOW_MS]]);
  });
});

describe("the report sink", () => {
  it("receives every report and snapshot of a detection, and the task channel nothing, when a sink is injected", async () => {
    const received: unknown[] = [];
    setExposureReportSink({
      report: (event, params) => received.push([event, params["xr_pgid"] ?? params["xr_eid"]]),
      // Page events carry "xr_pgid" and element events "xr_eid", so one fallback names both;
      // snapshots are reduced to page id and impression count.
      saveFrameInfo: (snapshot) =>
        received.push(["snapshot", snapshot.pageInfo["pgid"], snapshot.elementsImpEndParams.length]),
    });
    show(screen(pageLayer("P", [0, 0, 400, 800], [elementLayer("e", [0, 0, 100, 100])])));
    // Nothing is flushed between the detections, since an injected sink is called directly.
    ExposureTaskManager.instance._doXrWork();
    ExposureTaskManager.instance._doXrWork();
    ClickReporter.onClck({}, "e");
    await host.flush();
    expect(received).toEqual([
      ["xr_pgin", "P"],
      ["snapshot", "P", 0],
      ["xr_imp", "e"],
      ["clck", "e"],
    ]);
    expect(host.batches).toEqual([]);
  });

  it("that is not installed drops what would be reported, out loud", async () => {
    // Removes the sink set up for this test; the next use falls back to the one that logs and
    // drops.
    resetExposureReportSink();
    show(screen(pageLayer("P", [0, 0, 400, 800])));
    ExposureTaskManager.instance._doXrWork();
    await host.flush();
    expect(host.batches).toEqual([]);
    expect(host.log.map((l) => l.line)).toEqual([
      "W no report sink installed: xr_pgin dropped",
      "W no report sink installed: frame snapshot dropped",
    ]);
  });
});
