// The side panel of the dev host: the project, the page container, calls into the
// module, the exposure SDK's configuration and the fault switches.

import { bridgeChannelName as apiChannel, CHANNELS } from "../../src/contract";
import type { DevHostCore } from "../app/dev-host-core";
import { layoutProject } from "../engine/layout";
import { isManual } from "../engine/project";
import type { SampleKey } from "../engine/samples";
import { formatTicks } from "../engine/ticks";
import { el } from "./dom";

/** What the side panel can ask the page to do. */
export interface HostActions {
  loadSample(key: SampleKey): void;
  /**
   * The panel does not wait for this promise or handle its rejection, so an implementation has to
   * report its own failures.
   */
  openVideoFile(file: File): Promise<void>;
  openSplit(): void;
  closeSplit(): void;
  back(): void;
  reloadModule(): void;
  touchPlayer(): void;
  /**
   * Receives the text of the input as it stands at the click, untrimmed and possibly empty.
   */
  setUserId(id: string): void;
  setDeviceId(id: string): void;
  pageInfo(method: "enterMivo" | "exitMivo"): void;
  pageEvent(kind: "in" | "out"): void;
}

/** Channels a fault switch can leave without a handler. */
const HANDLER_CHANNELS = [
  apiChannel("HBFSmartComposingHostApi", "sendAction"),
  apiChannel("HBFSmartComposingHostApi", "seekTo"),
  apiChannel("HBFHostApi", "getOrvoFrameCount"),
  apiChannel("HBFHostApi", "showToast"),
  apiChannel("HBFSplitUiHostApi", "showSplitConfirmDialog"),
  apiChannel("HBFSplitUiHostApi", "showDeleteClipConfirmDialog"),
  apiChannel("HBFSplitUiHostApi", "showCancelConfirmDialog"),
  apiChannel("HBFSplitUiHostApi", "dismiss"),
  ...Object.values(CHANNELS),
];

/**
 * Milliseconds. Each value becomes an option's string and is turned back into a number on
 * selection; 0 gets its own label instead of "0 ms".
 */
const DELAYS = [0, 200, 1000, 3000];

function section(title: string, ...children: (Node | string)[]): HTMLElement {
  return el("section", { class: "panel" }, el("h2", { text: title }), ...children);
}

function row(...children: (Node | string)[]): HTMLElement {
  return el("div", { class: "row" }, ...children);
}

/** Builds the side panel. */
export function buildControls(core: DevHostCore, actions: HostActions, initialSample: SampleKey): HTMLElement {
  // The handler refers to `sample` itself, which works because it runs only after the constant is
  // assigned. Its cast is unchecked, so each option value below must be a real `SampleKey`.
  const sample = el(
    "select",
    { "aria-label": "示例项目", onchange: () => actions.loadSample(sample.value as SampleKey) },
    el("option", { value: "threeAuto", text: "三段视频 · 自动卡点" }),
    el("option", { value: "fiveManual", text: "五段混剪 · 手动（图片、转场）" }),
    el("option", { value: "oneHour", text: "一小时 · 120 段" }),
    el("option", { value: "oneHour60", text: "一小时 · 120 段 · 60 帧" }),
  );
  // Has to follow the creation of the options, since a select cannot take a value none of them
  // has. Setting it from code fires no change event, so `loadSample` is not called for the initial
  // sample.
  sample.value = initialSample;
  const file = el("input", {
    type: "file",
    accept: "video/*",
    onchange: () => {
      const f = file.files?.[0];
      if (f) void actions.openVideoFile(f);
      // Emptying the input lets the same file be picked twice in a row; otherwise the second pick
      // would fire no change event. The `File` already held in `f` stays usable.
      file.value = "";
    },
  });
  const projectInfo = el("p", { class: "info" });
  // Takes no arguments and reads the project afresh on each call, so the timeline listener and the
  // container listener can share it. The duration comes from laying out the clips.
  const updateProject = () => {
    const p = core.project.project;
    const layout = layoutProject(p);
    projectInfo.textContent = `${p.title}：${p.clips.length} 段，${formatTicks(layout.durationTicks)}，${p.frameRate} fps，${isManual(p) ? "手动" : "自动卡点"}；暂存 ${core.project.stashIds.length} 个`;
  };
  core.project.listenTimeline(updateProject);
  // Fills the line at once, without relying on the listener being called on subscription.
  updateProject();

  const containerInfo = el("p", { class: "info" });
  // A container that is shown and leaves the back key to the host reads as just its id and url;
  // one still opening that has handed the key over gets both suffixes.
  core.containers.listen((c) => {
    containerInfo.textContent = c
      ? `${c.uniqueId} ${c.url}${c.shown ? "" : "（打开中）"}${c.backKeyToModule ? "，返回键交给模块" : ""}`
      : "没有打开的页面容器";
    // The screen's stashes go with its container.
    updateProject();
  });
  containerInfo.textContent = "没有打开的页面容器";

  // The core's value is read once, as a starting text. Typing changes nothing by itself: the
  // button beside the input passes the current text on.
  const userId = el("input", { value: core.userId, "aria-label": "用户 ID" });
  const deviceId = el("input", { value: core.device.deviceId, "aria-label": "设备 ID" });

  const config = el("textarea", { rows: 9, spellcheck: false, "aria-label": "曝光配置" });
  config.value = JSON.stringify(core.exposure.config, null, 2);
  const configState = el("span", { class: "info" });
  // A textarea fires "change" when it loses focus after an edit, not on each keystroke, so
  // half-typed JSON is not parsed.
  config.addEventListener("change", () => {
    try {
      const parsed: unknown = JSON.parse(config.value);
      // Valid JSON need not be an object: `3` fails the typeof test, while `null` and `[]` both
      // have type "object" and need their own tests. `{}` passes. The throw lands in the catch
      // below, so its text is shown like a syntax error's.
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("不是一个对象");
      // Reached only after parsing and the check succeed, so a bad edit leaves the previous
      // configuration in force while its text stays in the box for correction.
      core.exposure.config = parsed as Record<string, unknown>;
      configState.textContent = "已应用";
    } catch (error) {
      configState.textContent = `无效：${(error as Error).message}`;
    }
  });
  const nativePage = el("textarea", { rows: 3, spellcheck: false, "aria-label": "原生页面信息" });
  nativePage.value = core.exposure.nativePageInfo;
  // Stored as typed, with no JSON check, unlike the configuration above.
  nativePage.addEventListener("change", () => (core.exposure.nativePageInfo = nativePage.value));

  const faults = core.faults;
  // The key serves both as the `data-fault` attribute and as the one field sent to the switches:
  // ticking "dropEvents" calls `faults.set({ dropEvents: true })`.
  const toggle = (label: string, key: "sendActionError" | "dropEvents" | "noConnectivity" | "lateTaskResults") => {
    const box = el("input", {
      type: "checkbox",
      "data-fault": key,
      onchange: () => faults.set({ [key]: box.checked }),
    });
    // Keeps the box in step when the switches change elsewhere. Assigning `checked` fires no
    // change event, so this cannot loop back into `faults.set`.
    faults.listen((s) => (box.checked = s[key]));
    return el("label", { class: "switch" }, box, label);
  };
  const missing = el(
    "select",
    {
      "data-fault": "missingHandler",
      "aria-label": "无处理器的通道",
      // The first option's empty value becomes null, which stands for no channel being left out.
      onchange: () => faults.set({ missingHandler: missing.value || null }),
    },
    el("option", { value: "", text: "（全部有处理器）" }),
    ...HANDLER_CHANNELS.map((c) => el("option", { value: c, text: c })),
  );
  const delaySelect = el(
    "select",
    {
      "data-fault": "replyDelayMs",
      "aria-label": "回复延迟",
      // A select's value is a string, so "200" is converted to the number 200 here.
      onchange: () => faults.set({ replyDelayMs: Number(delaySelect.value) }),
    },
    ...DELAYS.map((d) => el("option", { value: String(d), text: d === 0 ? "不延迟" : `${d} ms` })),
  );
  const online = el("span", { class: "info" });
  const showOnline = () =>
    (online.textContent = `当前连接：${core.device.connectivity()}（浏览器${navigator.onLine ? "在线" : "离线"}）`);
  core.device.listen(showOnline);
  showOnline();

  // The subscriptions made above are not undone here, so build the panel once per core; a second
  // call would add a second set of listeners.
  return el(
    "div",
    { class: "controls" },
    section("项目", row(sample), row(el("label", { class: "file" }, "打开视频文件…", file)), projectInfo),
    section(
      "页面容器",
      row(
        el("button", { text: "打开分割", onclick: () => actions.openSplit() }),
        el("button", { text: "关闭", onclick: () => actions.closeSplit() }),
        el("button", { text: "返回键", onclick: () => actions.back() }),
        el("button", { text: "重新加载模块", onclick: () => actions.reloadModule() }),
      ),
      containerInfo,
    ),
    section(
      "调用模块",
      row(el("button", { text: "点按播放器", onclick: () => actions.touchPlayer() })),
      row(userId, el("button", { text: "setUserId", onclick: () => actions.setUserId(userId.value) })),
      row(deviceId, el("button", { text: "setDeviceId", onclick: () => actions.setDeviceId(deviceId.value) })),
      row(
        el("button", { text: "enterMivo", onclick: () => actions.pageInfo("enterMivo") }),
        el("button", { text: "exitMivo", onclick: () => actions.pageInfo("exitMivo") }),
        el("button", { text: "页面进入事件", onclick: () => actions.pageEvent("in") }),
        el("button", { text: "页面离开事件", onclick: () => actions.pageEvent("out") }),
      ),
    ),
    section(
      "曝光配置（getConfiguration 的回答）",
      config,
      configState,
      el("h3", { text: "原生页面信息（getCurPageInfoFromNative）" }),
      nativePage,
    ),
    section(
      "故障开关",
      toggle("sendAction 回复错误", "sendActionError"),
      toggle("丢弃事件（sc_event、v_image/event、connectivity）", "dropEvents"),
      toggle("无网络连接", "noConnectivity"),
      toggle("任务结果稍后另行送达", "lateTaskResults"),
      row(el("span", { text: "无处理器的通道" }), missing),
      row(el("span", { text: "回复延迟" }), delaySelect),
      online,
    ),
  );
}
