// The app's native player view above the module's panel: it draws the frame of the
// timeline at the player's time (blending the two clips of a transition), has play and
// pause, and reports a touch on the picture to the module.

import { TimerOwner } from "../../src/platform/timers";
import type { ProjectHost } from "../app/project-host";
import { layoutProject, placementAtFrame, type ClipPlacement, type TimelineLayout } from "../engine/layout";
import { formatTicks, TICKS_PER_SECOND } from "../engine/ticks";
import type { MediaLibrary } from "../render/media-library";
import { drawSyntheticFrame } from "../render/synthetic-frame";
import { drawCover } from "../render/video-frames";
import { el } from "./dom";

/** Seconds a playing video may drift from the clock before it is put back in place. */
const MAX_DRIFT_S = 0.25;

/**
 * Most backing pixels per CSS pixel of the player canvas. It is redrawn whenever
 * the player enters another frame (a drag on the strip seeks each display
 * frame), and at full device scale its software raster takes milliseconds a
 * frame from the module's page beside it. What it shows stays the same: sizes
 * are in CSS pixels.
 */
const MAX_BACKING_SCALE = 1.5;

/** The player view. */
export class PlayerView {
  private readonly timers = new TimerOwner("PlayerView");
  readonly element: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly timeLabel: HTMLElement;
  private readonly playButton: HTMLButtonElement;
  private readonly loopBox: HTMLInputElement;
  private readonly loading: HTMLElement;
  private readonly videos = new Map<string, HTMLVideoElement>();
  private lastDrawn = "";
  private layoutOf: unknown = null;
  private layout: TimelineLayout | null = null;
  /** The canvas's size in CSS pixels, kept by a resize observer so that drawing never forces a layout. */
  private cssSize = { width: 0, height: 0 };

  constructor(
    private readonly project: ProjectHost,
    private readonly library: MediaLibrary,
    onTouch: () => void,
  ) {
    this.canvas = el("canvas", { class: "player-canvas", "aria-label": "播放器画面" });
    this.canvas.addEventListener("pointerdown", () => onTouch());
    new ResizeObserver(([entry]) => {
      const box = entry?.contentBoxSize[0];
      if (box) this.cssSize = { width: box.inlineSize, height: box.blockSize };
    }).observe(this.canvas);
    this.timeLabel = el("span", { class: "player-time" });
    this.playButton = el("button", {
      class: "player-play",
      "aria-label": "播放/暂停",
      onclick: () => this.togglePlay(),
    });
    this.loopBox = el("input", { type: "checkbox", onchange: () => (this.project.clock.loop = this.loopBox.checked) });
    this.loading = el("div", { class: "player-loading", hidden: true }, el("div", { class: "spinner" }));
    this.element = el(
      "section",
      { class: "player" },
      el("div", { class: "player-stage" }, this.canvas, this.loading),
      el(
        "div",
        { class: "player-bar" },
        this.playButton,
        this.timeLabel,
        el("label", { class: "player-loop" }, this.loopBox, "循环"),
      ),
    );
  }

  /** Shows the loading layout briefly (a configuration asked for it). */
  showLoading(): void {
    this.loading.hidden = false;
    this.timers.setTimeout(() => (this.loading.hidden = true), 400);
  }

  private togglePlay(): void {
    const clock = this.project.clock;
    if (clock.playing) clock.pause();
    else clock.play();
  }

  /** Draws the current frame; called once per display frame. */
  draw(): void {
    const clock = this.project.clock;
    const project = this.project.project;
    if (project !== this.layoutOf) {
      this.layoutOf = project;
      this.layout = layoutProject(project);
    }
    const layout = this.layout!;
    const t = clock.timeTicks;
    // Text is set only when it changes: setting it anew each frame repaints the page around it.
    setText(this.playButton, clock.playing ? "❚❚" : "▶");
    if (this.loopBox.checked !== clock.loop) this.loopBox.checked = clock.loop;
    setText(this.timeLabel, `${formatTicks(t)} / ${formatTicks(layout.durationTicks)}`);
    const { width, height } = this.cssSize;
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_BACKING_SCALE);
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (w === 0 || h === 0) return;
    // The picture is the frame of the timeline at t: it changes only when t enters another frame.
    const frame = Math.floor(Math.min(t, layout.durationTicks - 1) / layout.period);
    const frameTicks = frame * layout.period;
    const active = activeClips(layout, frameTicks);
    const usesVideo = active.some(
      (a) => this.library.find(a.placement.clip.source.filePath, a.placement.clip.source.localIdentifier)?.objectUrl,
    );
    const key = `${w}x${h}|${frame}|${project.projectId}|${active.map((a) => a.placement.clip.id).join()}`;
    if (!usesVideo && key === this.lastDrawn) return;
    this.lastDrawn = key;
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return;
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, w, h);
    for (const { placement, sourceTicks, alpha } of active) {
      ctx.globalAlpha = alpha;
      const source = placement.clip.source;
      const entry = this.library.find(source.filePath, source.localIdentifier);
      if (entry?.objectUrl) this.drawVideo(ctx, entry.objectUrl, sourceTicks / TICKS_PER_SECOND, w, h);
      else
        drawSyntheticFrame(
          ctx,
          w,
          h,
          { key: source.filePath || source.localIdentifier, label: source.label, kind: source.kind },
          sourceTicks,
        );
    }
    ctx.globalAlpha = 1;
    const first = active[0];
    if (first) {
      ctx.font = `${Math.round(12 * ratio)}px system-ui, sans-serif`;
      ctx.fillStyle = "rgba(255,255,255,0.75)";
      ctx.textAlign = "left";
      ctx.textBaseline = "top";
      ctx.fillText(
        `片段 ${first.placement.index + 1}/${layout.placements.length} · ${first.placement.clip.id}${active.length > 1 ? " · 转场" : ""}（画面上是源视频的时间）`,
        8 * ratio,
        8 * ratio,
      );
    }
  }

  private drawVideo(ctx: CanvasRenderingContext2D, url: string, seconds: number, w: number, h: number): void {
    let video = this.videos.get(url);
    if (!video) {
      video = el("video", { muted: true, playsinline: true, preload: "auto" });
      video.src = url;
      this.videos.set(url, video);
    }
    const playing = this.project.clock.playing;
    if (playing && video.paused) void video.play().catch(() => undefined);
    if (!playing && !video.paused) video.pause();
    const drift = Math.abs(video.currentTime - seconds);
    if (!video.seeking && (drift > MAX_DRIFT_S || (!playing && drift > 0.02))) video.currentTime = seconds;
    if (video.readyState >= 2) drawCover(ctx, video, w, h);
  }
}

function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** The clips under time t (two during a transition) with their source positions and opacity. */
function activeClips(
  layout: TimelineLayout,
  t: number,
): { placement: ClipPlacement; sourceTicks: number; alpha: number }[] {
  const { placements, period } = layout;
  if (placements.length === 0) return [];
  // The end of the timeline shows the last frame.
  const ticks = Math.min(t, layout.durationTicks - 1);
  const frame = Math.floor(ticks / period);
  const at = Math.max(0, placementAtFrame(layout, frame));
  const out: { placement: ClipPlacement; sourceTicks: number; alpha: number }[] = [];
  for (const p of [placements[at - 1], placements[at], placements[at + 1]]) {
    if (!p || frame < p.startFrame || frame >= p.endFrame) continue;
    const offset = ticks - p.startFrame * period;
    const sourceTicks = p.clip.source.kind === "image" ? 0 : p.clip.inPointTicks + offset;
    // The incoming clip of a transition fades in over the overlap.
    const alpha = out.length === 0 ? 1 : Math.min(1, offset / (Math.max(1, p.transitionBeforeFrames) * period));
    out.push({ placement: p, sourceTicks, alpha });
  }
  return out;
}
