/**
 * The dev host's core as the strip benches run it without the dev host's
 * page: the one-hour sample with its synthetic frames, dialogs that always
 * agree, the player paused at 30 minutes and advanced once per animation
 * frame. The in-page screen and the host Worker both start theirs here.
 */
import { DevHostCore } from "../../host/app/dev-host-core";
import { oneHourProject } from "../../host/engine/samples";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { CanvasImageRenderer } from "../../host/render/canvas-renderer";
import { MediaLibrary } from "../../host/render/media-library";

/** Where the strip opens, in seconds of the timeline. */
export const OPENING_SECOND = 1800;

/** Builds the core for pages whose device scale `pixelRatio` gives, and starts its player's clock. */
export function startBenchHost(pixelRatio: () => number): DevHostCore {
  const project = oneHourProject();
  const library = new MediaLibrary();
  library.addProject(project);
  const core = new DevHostCore({
    project,
    ui: {
      confirm: () => Promise.resolve(true),
      toast: () => undefined,
      haptic: () => undefined,
      notice: () => undefined,
      showLoading: () => undefined,
    },
    renderer: new CanvasImageRenderer(library),
    pixelRatio,
    refreshRates: () => [60],
  });
  core.project.clock.seek(OPENING_SECOND * TICKS_PER_SECOND, { accurate: true });
  // A dedicated worker has animation frames in Chromium; a timer stands in elsewhere.
  const frame: (cb: (now: number) => void) => unknown =
    typeof requestAnimationFrame === "function"
      ? (cb) => requestAnimationFrame(cb)
      : (cb) => setTimeout(() => cb(performance.now()), 16);
  const tick = (now: number) => {
    core.project.clock.advance(now);
    frame(tick);
  };
  frame(tick);
  return core;
}

/**
 * Renders one icon and one thumbnail whose second has every digit, and drops them: the first drawing
 * on a thread's canvases sets up its drawing and text machinery and each glyph's first use loads it,
 * which a native host's renderer has done long before a WebView opens.
 */
export async function warmUpRenderer(core: DevHostCore): Promise<void> {
  const source = core.project.project.clips[0]?.source;
  await Promise.allSettled([
    core.renderer.render({ kind: "hostAsset", name: "icon_video_clip" }, 72, 72, 3),
    source
      ? core.renderer.render(
          {
            kind: "frame",
            frame: {
              sourceFilePath: source.filePath,
              localIdentifier: source.localIdentifier,
              isImage: false,
              // Half a second into second 1,023,456,789: its text "1023456789s" holds every digit.
              fetchTimeTicks: 1_023_456_789.5 * TICKS_PER_SECOND,
            },
          },
          132,
          132,
          3,
        )
      : undefined,
  ]);
}
