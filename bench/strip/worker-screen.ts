/**
 * The split screen with the dev host's core in a Worker: the module's
 * production build runs in the page as in a native WebView, and everything
 * the host does (engine, player, thumbnails) runs on another thread, so the
 * page's figures are the module's alone.
 */
import { main } from "../../src/main";
import { startHostWorker } from "./host-in-worker";
import { exposeHooks } from "./thumbs";

const host = startHostWorker();
main();
host.send({ kind: "open" });

exposeHooks({
  mount: () => host.send({ kind: "open" }),
  unmount: () => host.send({ kind: "close" }),
  beforeHeap: () => host.send({ kind: "clearLog" }),
});
