// The sample projects the dev host offers, and the project made from a video file that the
// user opens. Synthetic sources are drawn by the host's renderer: one colour per source
// and the source time written on every frame.

import type { Orientation } from "../../src/protos/Clip_pb";
import { ClipStyles, Orientations } from "./clip-enums";
import { CLIP_STYLE_MANUAL, type Clip, type MediaSource, type Project } from "./project";
import { secondsToFrames, secondsToTicks } from "./ticks";

/** Frame rate of every sample project. */
export const SAMPLE_FRAME_RATE = 30;

const CLIP_STYLE_CHORUS_BEAT = ClipStyles.n_clip_style_chorus_beat;
/** The automatic style a manual sample returns to. */
const CLIP_STYLE_DEFAULT = ClipStyles.n_clip_style_default;
const PORTRAIT = Orientations.nPortrait;
const LANDSCAPE_RIGHT = Orientations.nLandscapeRight;

const CAMERA = "/storage/emulated/0/DCIM/Camera";

function video(
  name: string,
  label: string,
  seconds: number,
  width: number,
  height: number,
  orientation: Orientation = LANDSCAPE_RIGHT,
): MediaSource {
  return {
    filePath: `${CAMERA}/${name}`,
    localIdentifier: "",
    kind: "video",
    width,
    height,
    orientation,
    durationTicks: secondsToTicks(seconds),
    label,
  };
}

/** Synthetic sources of the samples, by short name. */
export const SAMPLE_SOURCES = {
  beach: video("VID_20260612_101500_beach.mp4", "海边", 20, 1920, 1080),
  city: video("VID_20260613_194200_city.mp4", "夜景", 12, 1080, 1920, PORTRAIT),
  forest: video("VID_20260614_073000_forest.mp4", "森林", 30, 3840, 2160),
  market: video("VID_20260615_112000_market.mp4", "集市", 15, 1920, 1080),
  library: {
    filePath: "",
    localIdentifier: "library://video/7F3A21C0",
    kind: "video",
    width: 1280,
    height: 720,
    orientation: LANDSCAPE_RIGHT,
    durationTicks: secondsToTicks(25),
    label: "相册视频",
  },
  photo: {
    filePath: `${CAMERA}/IMG_20260612_103000_sunset.jpg`,
    localIdentifier: "",
    kind: "image",
    width: 3024,
    height: 4032,
    orientation: PORTRAIT,
    durationTicks: 0,
    label: "日落照片",
  },
} as const satisfies Record<string, MediaSource>;

function clip(
  id: string,
  source: MediaSource,
  inSeconds: number,
  seconds: number,
  transitionSeconds = 0,
  frameRate = SAMPLE_FRAME_RATE,
): Clip {
  return {
    id,
    source,
    inPointTicks: source.kind === "video" ? secondsToTicks(inSeconds) : 0,
    durationFrames: secondsToFrames(seconds, frameRate),
    transitionAfterFrames: secondsToFrames(transitionSeconds, frameRate),
  };
}

/** Three video clips of 2.5 s, 4 s and 10 s in an automatic clip style. */
export function threeClipsAuto(): Project {
  const s = SAMPLE_SOURCES;
  return {
    projectId: "sample-three-auto",
    title: "三段视频 · 自动卡点",
    frameRate: SAMPLE_FRAME_RATE,
    clipStyle: CLIP_STYLE_CHORUS_BEAT,
    autoClipStyle: CLIP_STYLE_CHORUS_BEAT,
    clips: [clip("c1", s.beach, 1, 2.5), clip("c2", s.city, 0.5, 4), clip("c3", s.forest, 5, 10)],
  };
}

/** Five clips in manual style: an image clip, a library item without a path and a 1 s transition. */
export function fiveClipsManual(): Project {
  const s = SAMPLE_SOURCES;
  return {
    projectId: "sample-five-manual",
    title: "五段混剪 · 手动（图片、转场）",
    frameRate: SAMPLE_FRAME_RATE,
    clipStyle: CLIP_STYLE_MANUAL,
    autoClipStyle: CLIP_STYLE_DEFAULT,
    clips: [
      clip("c1", s.market, 2, 3),
      clip("c2", s.photo, 0, 2.5),
      clip("c3", s.beach, 6, 5, 1),
      clip("c4", s.library, 3, 4),
      clip("c5", s.forest, 12, 6.2),
    ],
  };
}

/**
 * One hour of footage: 120 clips of 30 s, cycling through four sources of five minutes, at the samples'
 * frame rate or at `frameRate`.
 */
export function oneHourProject(frameRate = SAMPLE_FRAME_RATE): Project {
  const sources = ["江边", "山路", "街景", "雪地"].map((label, i) =>
    video(`VID_20260701_0${i}0000_long${i + 1}.mp4`, label, 300, 1920, 1080),
  );
  const clips: Clip[] = [];
  for (let i = 0; i < 120; i++) {
    clips.push(clip(`c${i + 1}`, sources[i % sources.length]!, (i * 37) % 270, 30, 0, frameRate));
  }
  return {
    projectId: frameRate === SAMPLE_FRAME_RATE ? "sample-one-hour" : `sample-one-hour-${frameRate}`,
    title: frameRate === SAMPLE_FRAME_RATE ? "一小时 · 120 段" : `一小时 · 120 段 · ${frameRate} 帧`,
    frameRate,
    clipStyle: CLIP_STYLE_MANUAL,
    autoClipStyle: CLIP_STYLE_DEFAULT,
    clips,
  };
}

/** What the host learned about a video file the user opened. */
export interface OpenedVideo {
  /** Path under which the project names the file; the host maps it to the file's contents. */
  readonly filePath: string;
  readonly name: string;
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
}

/** A manual project of one clip that covers the whole opened video, cut to whole frames. */
export function projectFromVideo(file: OpenedVideo): Project {
  const durationTicks = secondsToTicks(file.durationSeconds);
  const frames = Math.max(1, Math.floor(file.durationSeconds * SAMPLE_FRAME_RATE));
  const source: MediaSource = {
    filePath: file.filePath,
    localIdentifier: "",
    kind: "video",
    width: file.width,
    height: file.height,
    orientation: LANDSCAPE_RIGHT,
    // A file shorter than one frame still gets a one-frame clip; its source is stretched to fit.
    durationTicks: Math.max(durationTicks, secondsToTicks(1 / SAMPLE_FRAME_RATE)),
    label: file.name,
  };
  return {
    projectId: `opened-${file.name}`,
    title: `打开的视频 · ${file.name}`,
    frameRate: SAMPLE_FRAME_RATE,
    clipStyle: CLIP_STYLE_MANUAL,
    autoClipStyle: CLIP_STYLE_DEFAULT,
    clips: [{ id: "c1", source, inPointTicks: 0, durationFrames: frames, transitionAfterFrames: 0 }],
  };
}

/** The samples offered in the host's picker, by key. */
export const SAMPLE_PROJECTS = {
  threeAuto: threeClipsAuto,
  fiveManual: fiveClipsManual,
  oneHour: () => oneHourProject(),
  oneHour60: () => oneHourProject(60),
} as const;

/** Key of a sample in `SAMPLE_PROJECTS`. */
export type SampleKey = keyof typeof SAMPLE_PROJECTS;
