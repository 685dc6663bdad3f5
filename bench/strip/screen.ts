/**
 * The split screen alone: the module's production build and the dev host's
 * core (engine, player clock, image renderer, page containers) in one page,
 * joined by a MessageChannel as the app joins them, without the dev host's
 * page around it. The screen opens on the one-hour sample with the player
 * paused at 30 minutes.
 */
import { BridgeSession } from "../../host/app/bridge-session";
import { PortMessenger, setDefaultMessenger } from "../../src/platform/bridge";
import { main } from "../../src/main";
import { startBenchHost } from "./bench-host";
import { exposeHooks } from "./hooks";

const core = startBenchHost(() => window.devicePixelRatio || 1);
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
