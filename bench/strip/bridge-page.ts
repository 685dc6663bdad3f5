/**
 * The bridge alone: the module's four frames per scroll position and no view.
 * Each move of an empty scroller sends the fast seek the screen sends
 * (`HBFSmartComposingHostApi.seekTo(…, 0, false)`) to the dev host's core in
 * a Worker; the host replies, its player reports the new time on "sc_event",
 * and the module's event channel decodes it, updates `playerTime` and
 * replies. Measured over the same scroller with no traffic (quiet.html).
 */
import { HBFSmartComposingHostApi } from "../../src/bridge/hbf-channel";
import { NativeEventChannel } from "../../src/bridge/native-event-channel";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { startHostWorker } from "./host-in-worker";
import { mountPlainScroller } from "./plain-scroller";
import { THUMB } from "./thumbs";

startHostWorker();
const events = NativeEventChannel.instance;
events.registerChannel();
let seen = 0;
events.playerTime.listen(() => void seen++);
(window as unknown as { __playerTimes: () => number }).__playerTimes = () => seen;
const api = new HBFSmartComposingHostApi();
mountPlainScroller((offset) => {
  const ticks = BigInt(Math.round((Math.max(0, offset) / THUMB) * TICKS_PER_SECOND));
  api.seekTo(ticks, 0, false);
});
