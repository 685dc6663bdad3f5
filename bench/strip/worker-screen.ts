/**
 * The split screen with the dev host's core in a Worker: the module's
 * production build runs in the page as in a native WebView, and everything
 * the host does (engine, player, thumbnails) runs on another thread, so the
 * page's figures are the module's alone. The Worker starts before the
 * module's code has loaded (the page's first script holds only the Worker's
 * start; the module's chunks are preloaded from the page's head), so the
 * host's own start runs beside the page's, as a native host's engine runs
 * before its WebView opens.
 */
import { startHostWorker } from "./host-in-worker";
import { exposeHooks } from "./hooks";

const host = startHostWorker();
void import("../../src/main").then(({ main }) => {
  main();
  host.send({ kind: "open" });
});

exposeHooks({
  mount: () => host.send({ kind: "open" }),
  unmount: () => host.send({ kind: "close" }),
  beforeHeap: () => host.send({ kind: "clearLog" }),
});
