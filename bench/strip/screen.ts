/**
 * The split screen alone: the module's production build and the dev host's
 * core (engine, player clock, image renderer, page containers) in one page,
 * joined by a MessageChannel as the app joins them, without the dev host's
 * page around it. The screen opens on the one-hour sample with the player
 * paused at 30 minutes.
 */
import { BridgeSession } from "../../host/app/bridge-session";
import { DevHostCore } from "../../host/app/dev-host-core";
import { oneHourProject } from "../../host/engine/samples";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { CanvasImageRenderer } from "../../host/render/canvas-renderer";
import { MediaLibrary } from "../../host/render/media-library";
import { PortMessenger, setDefaultMessenger } from "../../src/platform/bridge";
import { main } from "../../src/main";
import { exposeHooks } from "./thumbs";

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
  pixelRatio: () => window.devicePixelRatio || 1,
  refreshRates: () => [60],
});
core.project.clock.seek(1800 * TICKS_PER_SECOND, { accurate: true });
const tick = (now: number) => {
  core.project.clock.advance(now);
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

const channel = new MessageChannel();
new BridgeSession(core, new PortMessenger(channel.port1));
setDefaultMessenger(new PortMessenger(channel.port2));
main();
void core.containers.open();

exposeHooks({
  mount: () => void core.containers.open(),
  unmount: () => void core.containers.close("bench"),
  // The host's log keeps every call; it is the host's memory, not the screen's.
  beforeHeap: () => core.log.clear(),
});
