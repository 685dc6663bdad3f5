// The crash reports that wait in the module's cache: how many, when the module tries them
// next, and a button that asks it to try them now. The module page is of this page's origin:
// the page that holds its report cache tells its state on the origin's report status channel
// (a BroadcastChannel of the contract) and hears the request there, so this view learns the
// state without reaching into the module's storage.

import {
  REPORT_STATUS_CHANNEL,
  readReportStatusMessage,
  type ReportStatus,
  type ReportStatusMessage,
} from "../../src/contract/report-status";
import { wallClock } from "../../src/platform/clock";
import { TimerOwner } from "../../src/platform/timers";
import { el } from "./dom";

/** How often the time left is written again while reports wait. */
const TICK_MS = 1000;
/** How often the module is asked again while it has not answered (it may not be loaded yet). */
const QUERY_MS = 5000;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "下次 HH:MM:SS（N 秒后）", or "下次尝试已到时" once the time has passed. */
function nextText(at: number | null, now: number): string {
  if (at === null) return "下次尝试时间未定";
  const d = new Date(at);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const left = Math.ceil((at - now) / 1000);
  if (left <= 0) return `下次 ${clock}（正在尝试）`;
  return left < 120 ? `下次 ${clock}（${left} 秒后）` : `下次 ${clock}（约 ${Math.round(left / 60)} 分钟后）`;
}

/** The view; `element` goes in the crash tab, `dispose` closes its channel and timers. */
export class PendingReportsView {
  readonly element: HTMLElement;
  private readonly text: HTMLElement;
  private readonly channel: BroadcastChannel | null;
  private readonly timers = new TimerOwner("PendingReportsView");
  private status: ReportStatus | null = null;

  constructor(private readonly now: () => number = wallClock) {
    this.text = el("span", { class: "pending-reports-text" });
    this.element = el(
      "p",
      { class: "info pending-reports", "data-pending-reports": "" },
      this.text,
      el("button", { type: "button", text: "立即发送", onclick: () => this.post({ type: "sendNow" }) }),
    );
    this.element.hidden = true;
    this.channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(REPORT_STATUS_CHANNEL);
    this.channel?.addEventListener("message", (event) => {
      const message = readReportStatusMessage(event.data);
      if (message?.type !== "status") return;
      this.status = message;
      this.render();
    });
    this.timers.setInterval(() => {
      if (this.status === null) this.post({ type: "query" });
    }, QUERY_MS);
    this.timers.setInterval(() => this.render(), TICK_MS);
    this.post({ type: "query" });
  }

  dispose(): void {
    this.timers.dispose();
    this.channel?.close();
  }

  private post(message: ReportStatusMessage): void {
    this.channel?.postMessage(message);
  }

  private render(): void {
    const status = this.status;
    this.element.hidden = status === null || status.pending === 0;
    if (status === null || status.pending === 0) return;
    this.text.textContent = `${status.pending} 份报告待发送, ${nextText(status.nextTryAt, this.now())}`;
  }
}
