// The log panel: every entry of the host's log, newest first, with a filter by category
// and the long text of an entry shown when it is clicked.

import { TimerOwner } from "../../src/platform/timers";
import type { HostLog, LogCategory, LogEntry } from "../app/host-log";
import { el } from "./dom";

/** Names of the categories as the panel shows them. */
export const CATEGORY_LABELS: Record<LogCategory, string> = {
  bridge: "桥接",
  engine: "引擎",
  player: "播放器",
  image: "图片",
  router: "页面容器",
  ui: "界面",
  report: "上报",
  task: "任务/曝光",
  apm: "基础信息",
  fault: "故障",
};

const DIRECTION_MARKS = { in: "←", out: "→", note: "·" } as const;
const DIRECTION_TITLES = { in: "模块发给宿主", out: "宿主发给模块", note: "宿主自己" } as const;
/** The legend's short words for each direction. */
const LEGEND = { in: "模块→宿主", out: "宿主→模块", note: "宿主" } as const;
/** Entries drawn at most; the log keeps more. */
const SHOWN = 400;

/**
 * Local time with fixed widths, so the rows line up: 9 h, 5 min, 3 s and 7 ms give "09:05:03.007".
 */
function timeText(at: number): string {
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** The panel of one log. */
export class LogPanel {
  private readonly timers = new TimerOwner("LogPanel");
  readonly element: HTMLElement;
  private readonly list: HTMLOListElement;
  /**
   * Categories whose box is unticked; empty at the start, which matches the boxes being created
   * checked.
   */
  private readonly hidden = new Set<LogCategory>();
  /**
   * True from the request of a frame until that frame runs, so at most one redraw is waiting.
   */
  private scheduled = false;
  private paused = false;

  constructor(
    private readonly log: HostLog,
    title = "日志（最新在上）",
  ) {
    this.list = el("ol", { class: "log-list", "aria-live": "off" });
    const chips = el("div", { class: "log-filters" });
    for (const [category, label] of Object.entries(CATEGORY_LABELS) as [LogCategory, string][]) {
      const box = el("input", {
        type: "checkbox",
        checked: true,
        onchange: () => {
          if (box.checked) this.hidden.delete(category);
          else this.hidden.add(category);
          this.render();
        },
      });
      chips.append(el("label", { class: `chip cat-${category}` }, box, label));
    }
    // The flag is set before the call to render: on pausing, render returns at once and the rows
    // stay as they are; on resuming, it draws whatever the log gathered meanwhile.
    const pause = el("input", { type: "checkbox", onchange: () => ((this.paused = pause.checked), this.render()) });
    this.element = el(
      "section",
      { class: "panel log-panel" },
      el(
        "header",
        {},
        el("h2", { text: title }),
        el(
          "span",
          { class: "log-legend" },
          ...(["in", "out", "note"] as const).map((d) => el("span", { text: `${DIRECTION_MARKS[d]} ${LEGEND[d]}` })),
        ),
        el("label", { class: "chip" }, pause, "暂停刷新"),
        el("button", { text: "清空", onclick: () => log.clear() }),
      ),
      chips,
      this.list,
    );
    log.listen(() => this.schedule());
    this.render();
  }

  private schedule(): void {
    // Fifty entries within one frame cost a single redraw. Skipping a notice while paused loses
    // nothing, because render reads the log itself and not the notice.
    if (this.scheduled || this.paused) return;
    this.scheduled = true;
    this.timers.requestFrame(() => {
      // Cleared before drawing, so that an error in render can't leave the flag set and block
      // later redraws.
      this.scheduled = false;
      this.render();
    });
  }

  private render(): void {
    // Needed besides the check in schedule: a frame requested just before the pause still runs
    // after it, and a filter box can change while paused; its new choice then shows on resuming.
    if (this.paused) return;
    const items: HTMLElement[] = [];
    for (const entry of this.log.entries) {
      // Hidden entries are skipped before counting, so SHOWN limits the rows drawn and not the
      // entries looked at: with 300 hidden entries in front, the next 400 visible ones still
      // appear.
      if (this.hidden.has(entry.category)) continue;
      items.push(this.item(entry));
      if (items.length >= SHOWN) break;
    }
    // Every row is built anew, so a detail opened by a click closes at the next redraw; pausing
    // keeps it open for reading.
    this.list.replaceChildren(...items);
  }

  private item(entry: LogEntry): HTMLElement {
    const li = el(
      "li",
      { class: `log-entry level-${entry.level}`, "data-category": entry.category, "data-direction": entry.direction },
      el("time", { text: timeText(entry.at) }),
      el("span", { class: `log-cat cat-${entry.category}`, text: CATEGORY_LABELS[entry.category] }),
      el("span", {
        class: "log-dir",
        title: DIRECTION_TITLES[entry.direction],
        text: DIRECTION_MARKS[entry.direction],
      }),
      el("span", { class: "log-text", text: entry.text }),
    );
    if (entry.detail) {
      li.classList.add("has-detail");
      li.addEventListener("click", () => {
        // The presence of the "pre" element is itself the open state, so no separate flag has to
        // be kept in step with the row.
        const open = li.querySelector("pre");
        if (open) open.remove();
        else li.append(el("pre", { text: entry.detail }));
      });
    }
    return li;
  }
}
