// The crash collector's panel: what the module uploaded (exceptions and daily-active
// reports, newest first), each with its decoded record and its stack mapped to the source
// on a click, the exception reports grouped into issues (one click opens an issue's newest
// report), the collector's fault switch, a clear button, a control that makes a crash in
// the module, and a plain notice while the collector does not answer.

import {
  COLLECTOR_FAULTS,
  type CollectorFault,
  type CollectorFrame,
  type CollectorIssue,
  type CollectorRecord,
  type CollectorUpload,
  type DauSummary,
  type ExceptionSummary,
} from "../app/collector-client";
import { KEPT_UPLOADS, type CrashFeed } from "../app/crash-feed";
import { COLLECTOR_UPLOAD_PATH } from "../app/module-url";
import { el } from "./dom";
import { PendingReportsView } from "./pending-reports";
import { stackFrameText } from "../../tools/crash-collector/stack-frames";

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

/** The exception's first record, where the call stack is. */
function firstRecord(upload: CollectorRecord): Record<string, unknown> {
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

/** Bytes longer than this show only their start in the full record. */
const SHOWN_BASE64_CHARS = 96;

/** The full decoded record, as the collector keeps it (long bytes cut to their start and size). */
function recordText(upload: CollectorRecord): string {
  const { id, receivedAt, kind, cmd, headers, request, body } = upload;
  const shortBytes = (_key: string, value: unknown) => {
    const bytes = value as { base64?: unknown; size?: unknown } | null;
    if (typeof bytes?.base64 === "string" && typeof bytes.size === "number" && bytes.base64.length > SHOWN_BASE64_CHARS)
      return { base64: `${bytes.base64.slice(0, SHOWN_BASE64_CHARS)}…`, size: bytes.size };
    return value;
  };
  return JSON.stringify(
    { id, receivedAt: new Date(receivedAt).toISOString(), kind, cmd, headers, request, body },
    shortBytes,
    2,
  );
}

/** The exception's first frame (its address), in either engine's form, or null when it has none. */
function addressLine(s: ExceptionSummary): HTMLElement | null {
  const address = s.address.trim();
  if (address === "") return null;
  return el("div", { class: "crash-address", title: address }, el("b", { text: "位置" }), stackFrameText(address));
}

/** One frame: in the source (function, file, line, column and the line itself) when mapped, else as the engine wrote it. */
function frameItem(frame: CollectorFrame): HTMLElement {
  const o = frame.original;
  if (!o) {
    return el("li", {
      class: "crash-frame unmapped",
      text: `${frame.fn || "（匿名函数）"} ${frame.location || "（无位置）"}`,
    });
  }
  return el(
    "li",
    { class: "crash-frame mapped", title: `${frame.fn} ${frame.location}` },
    el("span", { class: "crash-frame-fn", text: o.fn || (o.fn === "" ? "（匿名函数）" : "（顶层代码）") }),
    " ",
    el("span", { class: "crash-frame-place", text: `${o.source}:${o.line}:${o.column}` }),
    o.text ? el("code", { class: "crash-frame-text", text: o.text }) : null,
  );
}

/** The opened record: the stack mapped to the source, the stack as sent, the full record. */
function detailLines(record: CollectorRecord): (HTMLElement | null)[] {
  const stack = firstRecord(record)["callStack"];
  const mapped = record.frames.some((f) => f.original !== null);
  return [
    record.frames.length > 0 ? el("h3", { text: mapped ? "调用栈（源码位置）" : "调用栈（没有找到源码映射）" }) : null,
    record.frames.length > 0 ? el("ol", { class: "crash-frames" }, ...record.frames.map(frameItem)) : null,
    typeof stack === "string" && stack !== "" ? el("h3", { text: "上报的调用栈" }) : null,
    typeof stack === "string" && stack !== "" ? el("pre", { class: "crash-stack", text: stack }) : null,
    el("h3", { text: "完整记录" }),
    el("pre", { class: "crash-record", text: recordText(record) }),
  ];
}

function exceptionLines(upload: CollectorUpload, s: ExceptionSummary): (HTMLElement | null)[] {
  // A report replayed from the page's cache arrives well after it happened.
  const late = s.crashTime > 0 && Math.abs(upload.receivedAt - s.crashTime) > 2000;
  return [
    el("div", { class: "crash-message", text: s.message || "（没有消息）" }),
    addressLine(s),
    el(
      "div",
      { class: "crash-fields" },
      field("页面", s.page),
      field("会话", s.sessionId),
      field("设备", s.deviceId),
      field("机型", s.model),
      field("系统", s.osVersion),
      field("版本", s.appVersion),
      late ? field("发生于", clockText(s.crashTime)) : null,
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

/** An upload of the list; its head opens and closes the record, which `load` reads from the collector. */
function uploadItem(upload: CollectorUpload, load: (id: number) => Promise<CollectorRecord>): HTMLElement {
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
    const detail = el("div", { class: "crash-detail" }, el("p", { class: "info", text: "正在读取完整记录…" }));
    item.append(detail);
    load(upload.id).then(
      (record) => detail.replaceChildren(...detailLines(record).filter((n) => n !== null)),
      (error: unknown) =>
        detail.replaceChildren(
          el("p", {
            class: "info crash-warn",
            text: `没有读到完整记录：${error instanceof Error ? error.message : String(error)}`,
          }),
        ),
    );
  });
  return item;
}

/** The text of an issue's time span: first and last seen. */
function seenText(issue: CollectorIssue): string {
  const first = clockText(issue.firstSeen);
  return issue.count === 1 ? first : `${first} — ${clockText(issue.lastSeen)}`;
}

/** Statements that make a crash in the module page: an uncaught error from a timer and a promise rejected with no handler. */
function crashScript(serial: number): string {
  const at = JSON.stringify(`#${serial}`);
  return `(function makeCrash() {
  setTimeout(function throwUncaught() { throw new TypeError("制造崩溃 " + ${at} + "：未捕获的错误"); }, 0);
  Promise.reject(new Error("制造崩溃 " + ${at} + "：被拒绝的 Promise"));
})();`;
}

/** Options of the panel. */
export interface CrashPanelOptions {
  /** The `crashEndpoint` the module page was given, to show where it uploads. */
  readonly moduleEndpoint: string | null;
  /** The module page's window (a frame of this page's origin), where "制造崩溃" makes its errors. */
  readonly moduleWindow: () => Window | null;
}

/** The panel of one collector. */
export class CrashPanel {
  readonly element: HTMLElement;
  private readonly status: HTMLElement;
  private readonly faultSelect: HTMLSelectElement;
  private readonly actionInfo: HTMLElement;
  private readonly down: HTMLElement;
  private readonly count: HTMLElement;
  private readonly issues: HTMLElement;
  private readonly issueList: HTMLOListElement;
  private readonly list: HTMLOListElement;
  /** Crashes made with "制造崩溃", so that each one's messages are its own. */
  private crashes = 0;
  /** Items by upload id, kept across polls so that an opened record stays open. */
  private readonly items = new Map<number, HTMLElement>();
  private shown = false;
  private settingFault = false;

  constructor(
    private readonly feed: CrashFeed,
    private readonly options: CrashPanelOptions,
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
    this.issueList = el("ol", { class: "crash-issue-list" });
    this.issues = el(
      "section",
      { class: "crash-issues" },
      el("h3", { text: "问题（同一异常、同一调用位置的报告归为一组）" }),
      this.issueList,
    );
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
        el("button", { type: "button", text: "制造崩溃", onclick: () => this.makeCrash() }),
        el("button", { type: "button", text: "清空", onclick: () => void this.clear() }),
      ),
      endpointInfo,
      this.actionInfo,
      this.down,
      new PendingReportsView().element,
      this.issues,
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

  /**
   * Makes an uncaught error and a rejected promise in the module page: a script of that page
   * (the frames share this page's origin), so that both reach the module's own error hooks.
   */
  private makeCrash(): void {
    const win = this.options.moduleWindow();
    try {
      const doc = win?.document;
      if (!doc?.body) {
        this.say("模块页面还没有打开，没有制造崩溃。");
        return;
      }
      this.crashes += 1;
      const script = doc.createElement("script");
      script.textContent = crashScript(this.crashes);
      doc.body.append(script);
      script.remove();
      this.say(`已在模块里制造崩溃 #${this.crashes}：一个未捕获的错误和一个被拒绝的 Promise。`);
    } catch (error) {
      this.say(`没有制造崩溃（模块页面与本页不同源？）：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Opens a report of the list (an issue's newest) and shows it. */
  private openUpload(id: number): void {
    const item = this.items.get(id);
    if (!item) {
      this.say(`报告 #${id} 不在列表里（列表只保留最新的 ${KEPT_UPLOADS} 条）。`);
      return;
    }
    const head = item.querySelector<HTMLButtonElement>(".crash-head");
    if (head?.getAttribute("aria-expanded") !== "true") head?.click();
    item.scrollIntoView({ block: "nearest" });
    head?.focus();
  }

  private issueItem(issue: CollectorIssue): HTMLElement {
    return el(
      "li",
      { class: "crash-issue", "data-fingerprint": issue.fingerprint },
      el(
        "button",
        {
          type: "button",
          class: "crash-issue-head",
          title: `打开最新一条（#${issue.latestId}）`,
          onclick: () => this.openUpload(issue.latestId),
        },
        el("span", { class: "crash-issue-count", text: `${issue.count} 次` }),
        el("span", { class: "crash-name", text: issue.name || "（没有名称）" }),
        el("span", { class: "crash-issue-frame", text: issue.frames[0] ?? "（没有调用位置）" }),
      ),
      el(
        "div",
        { class: "crash-fields" },
        field("首次 — 最近", seenText(issue)),
        field("页面", issue.pages.join("、")),
        issue.frames.length > 1 ? field("调用方", issue.frames.slice(1).join(" ← ")) : null,
      ),
    );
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

    const issues = this.feed.issues;
    this.issues.hidden = issues.length === 0;
    this.issueList.replaceChildren(...issues.map((i) => this.issueItem(i)));

    const keep = new Set(uploads.map((u) => u.id));
    for (const id of this.items.keys()) if (!keep.has(id)) this.items.delete(id);
    const nodes = uploads.map((u) => {
      let item = this.items.get(u.id);
      if (!item) {
        item = uploadItem(u, (id) => this.feed.client.upload(id));
        this.items.set(u.id, item);
      }
      return item;
    });
    // Only when the list changed: moving the nodes again would reset scrolling and selection.
    const current = this.list.children;
    if (current.length !== nodes.length || nodes.some((n, i) => current[i] !== n)) this.list.replaceChildren(...nodes);
  }
}
