// The dev host page: the app's phone screen with the player view and the module's panel,
// the side panel and the log. It loads the module page in an iframe, hands it the bridge
// port after each load and plays the native app for it.

import { TimerOwner } from "../src/platform/timers";
import { BRIDGE_HANDSHAKE, PortMessenger } from "../src/contract";
import { BridgeSession } from "./app/bridge-session";
import { CollectorClient } from "./app/collector-client";
import { CrashFeed } from "./app/crash-feed";
import { collectorBase, moduleUrl } from "./app/module-url";
import { DevHostCore, type HostUi } from "./app/dev-host-core";
import type { Project } from "./engine/project";
import { projectFromVideo, SAMPLE_PROJECTS, type SampleKey } from "./engine/samples";
import { CanvasImageRenderer } from "./render/canvas-renderer";
import { MediaLibrary } from "./render/media-library";
import { readVideoMetadata } from "./render/video-frames";
import { buildControls } from "./ui/controls";
import { CrashPanel } from "./ui/crash-panel";
import { Dialogs } from "./ui/dialogs";
import { el } from "./ui/dom";
import { Feedback } from "./ui/feedback";
import { LogPanel } from "./ui/log-panel";
import { logTabs } from "./ui/log-tabs";
import { PlayerView } from "./ui/player-view";
import { platformViewOutlines } from "./ui/platform-view-outlines";

const DEVICE_ID_KEY = "devhost.deviceId";
const COMMON_RATES = [30, 48, 50, 60, 72, 75, 90, 100, 120, 144, 165, 240];

/**
 * The first run stores a random id and later runs read it back, so the id survives reloads. Where
 * storage or `randomUUID` throws, the fixed id lets the host start anyway.
 */
function stableDeviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const id = `devhost-${crypto.randomUUID()}`;
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return "devhost-device-0001";
  }
}

/** The window of the dev host page: the page object is on it for the end-to-end suites and the console. */
export interface DevHostWindow {
  readonly devHost: HostPage;
}

/** The dev host page: the phone with the module's frame, the player, the controls and the logs. */
export class HostPage {
  private readonly frames = new TimerOwner("HostPage");
  readonly library = new MediaLibrary();
  readonly core: DevHostCore;
  /** The local crash collector's uploads, as the crash panel shows them. */
  readonly crashFeed: CrashFeed;
  /**
   * Null until the module page first loads and replaced on each later load, so callers look it up
   * at the moment of use and do nothing while there is none.
   */
  session: BridgeSession | null = null;
  private port: PortMessenger | null = null;
  private readonly frame: HTMLIFrameElement;
  private readonly overlay: HTMLElement;
  private readonly player: PlayerView;
  /**
   * False again after each load of the module page; set by the session's first module message or
   * by a successful open, whichever comes first.
   */
  private moduleAnswered = false;
  /**
   * Stays at 60 until `measureRefreshRate` has its forty frames.
   */
  private refreshRate = 60;
  private readonly moduleHref: URL;

  constructor(root: HTMLElement, search: URLSearchParams) {
    // Own keys only: "constructor" or "__proto__" in a link would otherwise reach Object's members.
    const asked = search.get("sample") ?? "";
    const sample: SampleKey = Object.hasOwn(SAMPLE_PROJECTS, asked) ? (asked as SampleKey) : "threeAuto";
    const project = SAMPLE_PROJECTS[sample]();
    this.library.addProject(project);
    const toastArea = el("div", { class: "toast-area" });
    const phone = el("div", { class: "phone" });
    const dialogs = new Dialogs(document.body, phone);
    const feedback = new Feedback(toastArea, phone);
    const notices = el("div", { class: "notices" });
    const ui: HostUi = {
      confirm: (kind) => dialogs.confirm(kind),
      toast: (text) => feedback.toast(text),
      haptic: (strength) => feedback.haptic(strength),
      notice: (name, value) => {
        notices.textContent = `${name}${value === undefined ? "" : ` (${String(value)})`}`;
      },
      // `player` is assigned only after the core is built, so this must not be called while the
      // core's constructor runs.
      showLoading: () => this.player.showLoading(),
    };
    this.core = new DevHostCore({
      project,
      ui,
      renderer: new CanvasImageRenderer(this.library),
      deviceId: stableDeviceId(),
      userAgent: navigator.userAgent,
      pixelRatio: () => window.devicePixelRatio || 1,
      // A function rather than a value, so that the rate measured after start is the one reported
      // from then on.
      refreshRates: () => [this.refreshRate],
    });
    this.core.platformViews.outline = search.get("debugViews") === "1";
    // The browser's online and offline events tell of changes only, so the starting state is set
    // by hand.
    this.core.device.setOnline(navigator.onLine);
    window.addEventListener("online", () => this.core.device.setOnline(true));
    window.addEventListener("offline", () => this.core.device.setOnline(false));

    this.player = new PlayerView(this.core.project, this.library, () => void this.session?.touchPlayerView());
    this.moduleHref = moduleUrl(search, location.href);
    this.frame = el("iframe", { class: "module-frame", title: "编辑面板（模块页面）", src: this.moduleHref.href });
    this.overlay = el("div", { class: "panel-overlay" });
    // Attached before the frame enters the document, which is what starts its loading, so the
    // first load cannot be missed.
    this.frame.addEventListener("load", () => this.onModuleLoaded());

    phone.append(
      el("div", { class: "status-bar" }, el("span", { text: "9:41" }), el("span", { text: "HBF 剪辑 · 开发宿主" })),
      this.player.element,
      toastArea,
      el("div", { class: "edit-panel" }, this.frame, platformViewOutlines(this.core.platformViews), this.overlay),
      el(
        "nav",
        { class: "nav-bar" },
        el("button", { text: "◁ 返回", onclick: () => void this.core.containers.back() }),
        notices,
        el("button", { text: "✕ 关闭", onclick: () => void this.core.containers.close("the close button") }),
      ),
    );
    const controls = buildControls(this.core, this.actions(), sample);
    this.crashFeed = new CrashFeed(new CollectorClient(collectorBase(search)), this.core.log);
    const crashPanel = new CrashPanel(this.crashFeed, {
      moduleEndpoint: this.moduleHref.searchParams.get("crashEndpoint"),
      // Asked for on each use: the frame has no window yet at this point, because it joins the
      // document further down.
      moduleWindow: () => this.frame.contentWindow,
    });
    const logArea = logTabs([
      { label: "日志", panel: new LogPanel(this.core.log).element },
      { label: "崩溃收集", panel: crashPanel.element, onShown: (shown) => crashPanel.setShown(shown) },
    ]);
    root.append(el("div", { class: "phone-column" }, phone), el("div", { class: "side" }, controls), logArea);

    this.core.containers.listen(() => this.showOverlay());
    // Nothing has answered yet, so this first call puts up the "not ready" notice.
    this.showOverlay();
    if (search.get("autoplay") !== "0") this.core.project.clock.play();
    this.measureRefreshRate();
    // The clock moves before the player draws, so each frame shows the time it has just reached.
    // The function requests itself again and so runs for the life of the page.
    const tick = (now: number) => {
      this.core.project.clock.advance(now);
      this.player.draw();
      this.frames.requestFrame(tick);
    };
    this.frames.requestFrame(tick);
  }

  private actions() {
    return {
      loadSample: (key: SampleKey) => this.loadProject(SAMPLE_PROJECTS[key]()),
      openVideoFile: (file: File) => this.openVideoFile(file),
      openSplit: () => void this.core.containers.open(),
      closeSplit: () => void this.core.containers.close("the close button"),
      back: () => void this.core.containers.back(),
      // The reload fires the frame's load event, which leads to a new session and port through
      // `onModuleLoaded`.
      reloadModule: () => this.frame.contentWindow?.location.reload(),
      touchPlayer: () => void this.session?.touchPlayerView(),
      setUserId: (id: string) => {
        // Kept on the core too, because the session made after a reload is given its user id from
        // there.
        this.core.userId = id;
        void this.session?.setUserId(id);
      },
      setDeviceId: (id: string) => void this.session?.setDeviceId(id),
      pageInfo: (method: "enterMivo" | "exitMivo") => void this.session?.pageInfoCall(method),
      pageEvent: (kind: "in" | "out") => void this.session?.pageEvent(kind),
    };
  }

  /** Opens another project; an open split screen is closed first and opened again on it. */
  async loadProject(project: Project): Promise<void> {
    // Noted before the close, so that a split screen that was already closed stays closed after
    // the new project loads.
    const wasOpen = this.core.containers.current !== null;
    if (wasOpen) await this.core.containers.close("another project opens");
    this.library.addProject(project);
    this.core.project.load(project);
    this.core.project.clock.play();
    if (wasOpen) await this.core.containers.open();
  }

  /**
   * On success the object URL is left alive, because the library is given it for the clip's media;
   * the catch branch revokes it. A failure is logged and shown as a toast, and does not reach the
   * caller.
   */
  private async openVideoFile(file: File): Promise<void> {
    const url = URL.createObjectURL(file);
    try {
      const meta = await readVideoMetadata(url);
      // A slash or backslash would add a level to the path built below, so `a/b.mp4` becomes
      // `a_b.mp4`.
      const name = file.name.replace(/[/\\]/g, "_");
      const filePath = `/storage/emulated/0/Download/${name}`;
      const project = projectFromVideo({
        filePath,
        name,
        durationSeconds: meta.durationSeconds,
        width: meta.width,
        height: meta.height,
      });
      // The path above is made up, so the clip's source is tied to the real file here, before
      // `loadProject` puts the project on the player.
      this.library.addFile(project.clips[0]!.source, url);
      await this.loadProject(project);
    } catch (error) {
      URL.revokeObjectURL(url);
      this.core.log.add("ui", "note", `could not open ${file.name}: ${(error as Error).message}`, { level: "error" });
      this.core.ui.toast("无法打开这个视频文件");
    }
  }

  /** Each load of the module page is a new session with a new port. */
  private onModuleLoaded(): void {
    // The iframe's first, empty document is no module page.
    if (this.frame.contentWindow?.location.href === "about:blank") return;
    // The previous page's session and port end before new ones are made, so that just one session
    // is current at a time.
    this.session?.dispose();
    this.port?.close();
    this.moduleAnswered = false;
    this.showOverlay();
    const channel = new MessageChannel();
    this.port = new PortMessenger(channel.port1);
    const session = new BridgeSession(this.core, this.port);
    this.session = session;
    // Registered before the other port is handed over, so the module's first message finds its
    // listener.
    session.onFirstModuleMessage(() => this.markAnswered());
    this.core.log.add("bridge", "out", `handed the bridge port to ${this.moduleHref.pathname}`);
    // The port is transferred, not copied: from here on only the module page can use `port2`. The
    // browser delivers the message only if the frame's origin is that of `moduleHref`.
    this.frame.contentWindow?.postMessage(BRIDGE_HANDSHAKE, this.moduleHref.origin, [channel.port2]);
    void this.core.containers.open().then((opened) => {
      // The page may have been reloaded while the open was pending. The late result then belongs
      // to a replaced session, and must neither mark the new page as answered nor send ids through
      // the old session.
      if (!opened || this.session !== session) return;
      this.markAnswered();
      void session.setUserId(this.core.userId);
      void session.setDeviceId(this.core.device.deviceId);
    });
  }

  private markAnswered(): void {
    // Both the first message and the finished open lead here, so the second one has nothing left
    // to do.
    if (this.moduleAnswered) return;
    this.moduleAnswered = true;
    this.showOverlay();
  }

  /**
   * The checks run in order of precedence: a module that has not answered, then no container, then
   * a container not yet shown. If none applies the title stays empty, and that is what hides the
   * overlay.
   */
  private showOverlay(): void {
    const c = this.core.containers.current;
    let title = "";
    let text = "";
    if (!this.moduleAnswered) {
      title = "分割页面尚未就绪";
      text = "模块页面还没有通过桥接应答。分割界面由模块提供；在它完成之前，这里会一直显示本提示。";
    } else if (!c) {
      title = "编辑面板已关闭";
      text = "点“打开分割”重新打开。";
    } else if (!c.shown) {
      title = "正在打开分割页面…";
    }
    this.overlay.hidden = title === "";
    // The content is rebuilt on each call, and only the closed state gets the button to open
    // again.
    this.overlay.replaceChildren(
      el("h3", { text: title }),
      el("p", { text }),
      ...(this.moduleAnswered && !c
        ? [el("button", { text: "打开分割", onclick: () => void this.core.containers.open() })]
        : []),
    );
  }

  /** The display's refresh rate from the spacing of animation frames, snapped to a common rate. */
  private measureRefreshRate(): void {
    // Forty time stamps give 39 gaps, so the measurement ends after forty frames and does not
    // repeat.
    const stamps: number[] = [];
    const sample = (now: number) => {
      stamps.push(now);
      if (stamps.length < 40) {
        this.frames.requestFrame(sample);
        return;
      }
      const gaps = stamps
        .slice(1)
        .map((t, i) => t - stamps[i]!)
        .sort((a, b) => a - b);
      // With 39 sorted gaps this is index 19, the middle one. A median keeps a few long frames
      // during page start from pulling the rate down, as they would with a mean.
      const median = gaps[gaps.length >> 1]!;
      const rate = 1000 / median;
      // A median gap of 8.4 ms is a rate of about 119, and 120 is the nearest entry. The search
      // starts from 60, which also stands if the gap is 0: the rate is then infinite and no entry
      // is nearer.
      this.refreshRate = COMMON_RATES.reduce((best, r) => (Math.abs(r - rate) < Math.abs(best - rate) ? r : best), 60);
    };
    this.frames.requestFrame(sample);
  }
}

/**
 * On a page without this element the script builds no host at all.
 */
const root = document.getElementById("app");
if (root) {
  const page = new HostPage(root, new URLSearchParams(location.search));
  // For browser tests and for poking at the host from the console.
  (window as unknown as { devHost: HostPage }).devHost = page;
}
