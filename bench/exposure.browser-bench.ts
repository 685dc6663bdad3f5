/**
 * One exposure detection pass over a page with 200 element boxes (the layer
 * tree from layout, the walk, every visible share, the records and the task
 * queue) against a bare walk that reads the layout rectangle of each box.
 * Runs in Chromium: `npx tsx bench/run-browser-bench.ts exposure`.
 */
import { createElement as h } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { BinaryMessenger } from "../src/platform/bridge";
import { setDefaultMessenger } from "../src/platform/bridge";
import { SuperLog, SuperScheduler } from "../src/task-channel";
import { ElementManager, ExposureTaskManager, XRElementBox, XRPageBox, XrReportLog } from "../src/exposure";
import { measure, reportRatio } from "./harness";
import { resetProcessServices } from "../src/platform/process-service";

const BOXES = 200;

/** Takes every message and never answers: reports cost only their scheduling. */
const sink: BinaryMessenger = {
  send: () => new Promise(() => {}),
  setMessageHandler() {},
  setExtensionHandler() {},
  postExtension() {},
};

/** Runs the cases and prints their figures to the console. */
export async function run(): Promise<void> {
  resetProcessServices();
  SuperLog.setSink(null);
  XrReportLog.setSink(() => {});
  setDefaultMessenger(sink);
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  const rows = Array.from({ length: BOXES }, (_, i) =>
    h(
      XRElementBox,
      { key: i, elementId: `element_${i}`, style: { display: "block", height: 20 } },
      h("span", null, `row ${i}`),
    ),
  );
  // A scrolling list inside a card with rounded, clipped corners: most rows are clipped away.
  const list = h(
    "div",
    { style: { height: 600, overflowY: "auto" } },
    h("div", { style: { overflow: "hidden", borderRadius: 8 } }, rows),
  );
  flushSync(() => root.render(h(XRPageBox, { pageId: "Editing", style: { width: 400, height: 800 } }, list)));

  const manager = ExposureTaskManager.instance;
  // Into the steady state: the page in, the visible rows impressed.
  for (let i = 0; i < 4; i++) {
    manager._doXrWork();
    SuperScheduler.instance._flushPendingTasks();
  }
  const impressed = ElementManager.instance.impRecord.currentImpressions.size;
  console.log(`${BOXES} element boxes, ${impressed} visible and impressed`);

  const boxes = [...container.querySelectorAll<HTMLElement>('[data-xr-box="element"]')];
  let sum = 0;
  const baseline = await measure(
    "bare walk: getBoundingClientRect of each element box",
    () => {
      for (const box of boxes) sum += box.getBoundingClientRect().top;
    },
    { ops: 200 },
  );
  const candidate = await measure("detection pass over the page", () => manager._doXrWork(), { ops: 200 });
  reportRatio(`detection pass, ${BOXES} element boxes`, baseline, candidate, 2);
  if (SuperScheduler.instance.pendingCount > 0)
    console.log(`(steady state sent ${SuperScheduler.instance.pendingCount} tasks)`);
  if (Number.isNaN(sum)) console.log("unreachable");
  flushSync(() => root.unmount());
  container.remove();
  resetProcessServices();
}
