// The crash collector's panel: what the module uploaded (exceptions and daily-active
// reports, newest first), each with its decoded record on a click, the collector's fault
// switch, a clear button, and a plain notice while the collector does not answer.

import {
  COLLECTOR_FAULTS,
  type CollectorFault,
  type CollectorUpload,
  type DauSummary,
  type ExceptionSummary,
} from "../app/collector-client";
import type { CrashFeed } from "../app/crash-feed";
import { COLLECTOR_UPLOAD_PATH } from "../app/module-url";
import { el } from "./dom";
import { PendingReportsView } from "./pending-reports";
import { stackFrameText } from "./stack-frame";

const FAULT_LABELS: Record<CollectorFault, string> = {
  none: "正常应答",
  "404": "应答 404",
  "500": "应答 500",
  short: "只回 3 字节",
  refuse: "拒绝连接",
};

/** What the upload records' value keys hold, as far as the panel names them. */
const VALUE_LABELS: Readonly<Record<string, string>> = {
  A1: "内存",
  A2: "磁盘",
  A5: "CPU 架构",
  A6: "CPU",
  A7: "品牌",
  A9: "可用内存",
  A10: "可用 SD 卡",
  A11: "可用磁盘",
  A13: "root",
  A17: "磁盘",
  A18: "会话时间",
  A23: "应用版本",
  A24: "系统版本",
  A25: "设备 ID",
  A26: "ROM",
  A34: "进程",
  A36: "在后台",
  F01: "应用商店版",
  F08: "应用版本",
  F09: "版本号",
  crash_identify: "崩溃标识",
  page_name: "页面",
  exception_type: "异常类型",
};
/** Value keys that hold a size in bytes. */
const BYTE_KEYS = new Set(["A1", "A2", "A9", "A10", "A11", "A17"]);

const DAU_START_TYPES: Readonly<Record<number, string>> = { 1: "启动", 2: "定时或网络变化", 4: "用户 ID 变更" };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The time of day; the date too when it is not today (the collector keeps older uploads). */
function clockText(at: number): string {
  const d = new Date(at);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return d.toDateString() === new Date().toDateString() ? time : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

function bytesText(value: string): string {
  const n = Number(value);
  if (value === "" || !Number.isFinite(n) || n < 0) return value;
  const units = ["B", "KiB", "MiB", "GiB", "TiB"];
  let v = n;
  let unit = 0;
  while (v >= 1024 && unit < units.length - 1) {
    v /= 1024;
    unit += 1;
  }
  return `${Number.isInteger(v) ? v : v.toFixed(1)} ${units[unit]}`;
}

/** The exception's first record, where the crash time and the call stack are. */
function firstRecord(upload: CollectorUpload): Record<string, unknown> {
  const list = upload.body["list"];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return first !== null && typeof first === "object" ? (first as Record<string, unknown>) : {};
}

function field(label: string, value: string): HTMLElement | null {
  return value === "" ? null : el("span", { class: "crash-field" }, el("b", { text: label }), value);
}

function valueChips(values: Readonly<Record<string, string>>, skip: ReadonlySet<string>): HTMLElement {
  const chips = el("div", { class: "crash-values" });
  for (const [key, value] of Object.entries(values)) {
    if (skip.has(key) || value === "") continue;
    const label = VALUE_LABELS[key];
    chips.append(
      el(
        "span",
        { class: "crash-value", title: label ? `${key}（${label}）= ${value}` : `${key} = ${value}` },
        el("b", { text: label ? `${key} ${label}` : key }),
        BYTE_KEYS.has(key) ? bytesText(value) : value,
      ),
    );
  }
  return chips;
}

/** The full decoded record, as the collector keeps it. */
function recordText(upload: CollectorUpload): string {
  const { id, receivedAt, kind, cmd, headers, request, body } = upload;
  return JSON.stringify(
    { id, receivedAt: new Date(receivedAt).toISOString(), kind, cmd, headers, request, body },
    null,
    2,
  );
}

/** The exception's first frame (its address), in either engine's form, or null when it has none. */
function addressLine(upload: CollectorUpload): HTMLElement | null {
  const address = firstRecord(upload)["expAddr"];
  if (typeof address !== "string" || address.trim() === "") return null;
  return el(
    "div",
    { class: "crash-address", title: address.trim() },
    el("b", { text: "位置" }),
    stackFrameText(address),
  );
}

function exceptionLines(upload: CollectorUpload, s: ExceptionSummary): (HTMLElement | null)[] {
  const crashTime = Number(firstRecord(upload)["crashTime"]);
  // A report replayed from the page's cache arrives well after it happened.
  const late = Number.isFinite(crashTime) && crashTime > 0 && Math.abs(upload.receivedAt - crashTime) > 2000;
  return [
    el("div", { class: "crash-message", text: s.message || "（没有消息）" }),
    addressLine(upload),
    el(
      "div",
      { class: "crash-fields" },
      field("页面", s.page),
      field("会话", s.sessionId),
      field("设备", s.deviceId),
      field("机型", s.model),
      field("系统", s.osVersion),
      field("版本", s.appVersion),
      late ? field("发生于", clockText(crashTime)) : null,
    ),
    valueChips(s.values, new Set(["page_name", "exception_type", "A25", "A18"])),
  ];
}

function dauLines(s: DauSummary): HTMLElement[] {
  return [
    el(
      "div",
      { class: "crash-fields" },
      field("会话", s.sessionId),
      field("设备", s.deviceId),
      field("冷启动", s.coldStart ? "是" : "否"),
    ),
    valueChips(s.values, new Set()),
  ];
}

function uploadItem(upload: CollectorUpload): HTMLElement {
  const s = upload.summary;
  const head = el(
    "button",
    { class: "crash-head", type: "button", "aria-expanded": "false", title: "显示完整记录" },
    el("time", { text: clockText(upload.receivedAt) }),
    el("span", { class: "crash-kind", text: s.kind === "exception" ? "异常" : "日活" }),
    el("span", {
      class: "crash-name",
      text:
        s.kind === "exception"
          ? s.name || "（没有名称）"
          : `${DAU_START_TYPES[s.startType] ?? "事件"}（startType ${s.startType}）`,
    }),
    s.kind === "exception" && s.type ? el("span", { class: "crash-type", text: s.type }) : null,
    el("span", { class: "crash-id", text: `#${upload.id}` }),
  );
  const item = el(
    "li",
    { class: `crash-item kind-${upload.kind}`, "data-id": upload.id },
    head,
    ...(s.kind === "exception" ? exceptionLines(upload, s) : dauLines(s)),
  );
  head.addEventListener("click", () => {
    const open = item.querySelector(".crash-detail");
    head.setAttribute("aria-expanded", String(!open));
    if (open) {
      open.remove();
      return;
    }
    const stack = firstRecord(upload)["callStack"];
    item.append(
      el(
        "div",
        { class: "crash-detail" },
        typeof stack === "string" && stack !== "" ? el("h3", { text: "调用栈" }) : null,
        typeof stack === "string" && stack !== "" ? el("pre", { class: "crash-stack", text: stack }) : null,
        el("h3", { text: "完整记录" }),
        el("pre", { class: "crash-record", text: recordText(upload) }),
      ),
    );
  });
  return item;
}

/** Options of the panel. */
export interface CrashPanelOptions {
  /** The `crashEndpoint` the module page was given, to show where it uploads. */
  readonly moduleEndpoint: string | null;
}

/** The panel of one collector. */
export class CrashPanel {
  readonly element: HTMLElement;
  private readonly status: HTMLElement;
  private readonly faultSelect: HTMLSelectElement;
  private readonly actionInfo: HTMLElement;
  private readonly down: HTMLElement;
  private readonly count: HTMLElement;
  private readonly list: HTMLOListElement;
  /** Items by upload id, kept across polls so that an opened record stays open. */
  private readonly items = new Map<number, HTMLElement>();
  private shown = false;
  private settingFault = false;

  constructor(
    private readonly feed: CrashFeed,
    options: CrashPanelOptions,
  ) {
    const base = feed.client.base;
    const address = base.replace(/^http:\/\//, "");
    const uploadUrl = `${base}${COLLECTOR_UPLOAD_PATH}`;
    this.status = el("span", { class: "crash-status" });
    this.faultSelect = el(
      "select",
      { "data-collector-fault": "", "aria-label": "收集器故障开关", onchange: () => void this.changeFault() },
      ...COLLECTOR_FAULTS.map((mode) => el("option", { value: mode, text: FAULT_LABELS[mode] })),
    );
    this.actionInfo = el("p", { class: "info crash-action" });
    this.actionInfo.hidden = true;
    this.down = el("div", { class: "crash-down" });
    this.count = el("p", { class: "info crash-count" });
    this.list = el("ol", { class: "crash-list", "aria-live": "off" });
    const endpoint = options.moduleEndpoint;
    const endpointInfo = el(
      "p",
      { class: "info crash-endpoint" },
      endpoint === uploadUrl
        ? `模块上报到这个收集器：${uploadUrl}`
        : `模块上报到 ${endpoint ?? "（默认地址）"}，不是这个收集器（${address}）；这里不会出现它的上报。`,
    );
    if (endpoint !== uploadUrl) endpointInfo.classList.add("crash-warn");
    this.element = el(
      "section",
      { class: "panel crash-panel" },
      el(
        "header",
        {},
        el("h2", { text: "崩溃收集（最新在上）" }),
        this.status,
        el("label", { class: "crash-fault" }, "故障开关", this.faultSelect),
        el("button", { type: "button", text: "清空", onclick: () => void this.clear() }),
      ),
      endpointInfo,
      this.actionInfo,
      this.down,
      new PendingReportsView().element,
      this.count,
      this.list,
    );
    feed.listen(() => this.render());
    document.addEventListener("visibilitychange", () => this.updateActive());
    this.render();
  }

  /** Whether the panel's tab is shown; it polls only while shown and the page is visible. */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.updateActive();
  }

  private updateActive(): void {
    this.feed.setActive(this.shown && document.visibilityState === "visible");
  }

  private async changeFault(): Promise<void> {
    const mode = this.faultSelect.value as CollectorFault;
    this.settingFault = true;
    this.faultSelect.disabled = true;
    const failed = await this.feed.setFault(mode);
    this.settingFault = false;
    this.say(failed ? `故障开关没有设置成功：${failed}` : null);
    this.render();
  }

  private async clear(): Promise<void> {
    const failed = await this.feed.clear();
    this.say(failed ? `没有清空：${failed}` : null);
  }

  private say(text: string | null): void {
    this.actionInfo.hidden = text === null;
    this.actionInfo.textContent = text ?? "";
  }

  private render(): void {
    const { state, reason } = this.feed.status;
    const address = this.feed.client.base.replace(/^http:\/\//, "");
    this.status.dataset["state"] = state;
    this.status.textContent = {
      connecting: `连接中… ${address}`,
      up: `已连接 ${address}`,
      down: "收集器未运行",
      failing: "收集器应答异常",
    }[state];

    const up = state === "up";
    this.down.hidden = state === "up" || state === "connecting";
    if (!this.down.hidden) {
      this.down.replaceChildren(
        el("h3", { text: state === "down" ? "收集器未运行" : "收集器应答异常" }),
        el("p", {
          text:
            state === "down"
              ? `${address} 没有应答（${reason ?? ""}）。npm start 会同时启动它，也可以单独运行 npx tsx tools/crash-collector/server.ts。如果它在运行，看看它是否允许本页的来源（CRASH_COLLECTOR_ORIGINS）。每 10 秒重试一次。`
              : `${reason ?? ""}。每 10 秒重试一次。`,
        }),
        el("button", { type: "button", text: "立即重试", onclick: () => void this.feed.refresh() }),
      );
    }
    if (!this.settingFault) {
      this.faultSelect.disabled = !up || this.feed.fault === null;
      this.faultSelect.value = this.feed.fault ?? "none";
    }

    const uploads = this.feed.uploads;
    const exceptions = uploads.filter((u) => u.kind === "exception").length;
    this.count.textContent =
      uploads.length === 0
        ? up
          ? "还没有收到上传。模块里抛出的错误和日活上报会出现在这里。"
          : ""
        : `共 ${uploads.length} 条：异常 ${exceptions}，日活 ${uploads.length - exceptions}。点一条看完整记录。`;

    const keep = new Set(uploads.map((u) => u.id));
    for (const id of this.items.keys()) if (!keep.has(id)) this.items.delete(id);
    const nodes = uploads.map((u) => {
      let item = this.items.get(u.id);
      if (!item) {
        item = uploadItem(u);
        this.items.set(u.id, item);
      }
      return item;
    });
    // Only when the list changed: moving the nodes again would reset scrolling and selection.
    const current = this.list.children;
    if (current.length !== nodes.length || nodes.some((n, i) => current[i] !== n)) this.list.replaceChildren(...nodes);
  }
}
