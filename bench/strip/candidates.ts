/** The pages the strip benches compare, each served from the strip benches' build (bench/strip/). */
import type { Candidate } from "./driver";

/**
 * An entry's flags must match its page. Without `devHost`, the heap cycles call
 * `window.__strip.mount()` and `unmount()`, which a `fixed` page cannot offer. `launchReport` on a
 * page that sends no report makes `settled()` reject after 60 s. The `devhost` path needs a module
 * URL ending in `/module.html`, or `stripFrame` keeps polling, and a sample long enough for the
 * strip to scroll past 70,000 px at 30 minutes.
 */
export const CANDIDATES: readonly Candidate[] = [
  { key: "floor", label: "bare DOM floor (plain scroller, rAF)", path: "bench/strip/floor.html" },
  { key: "react-window", label: "react-window 2.5 (one-row Grid)", path: "bench/strip/react-window.html" },
  { key: "tanstack", label: "@tanstack/react-virtual 3.15 (horizontal)", path: "bench/strip/tanstack.html" },
  { key: "virtuoso", label: "react-virtuoso 4.18 (horizontal)", path: "bench/strip/virtuoso.html" },
  { key: "screen", label: "the screen, host core in the page", path: "bench/strip/screen.html", launchReport: true },
  {
    key: "worker",
    label: "the screen, host core in a Worker",
    path: "bench/strip/worker.html",
    hostPage: "bench/strip/host-boot.html",
    launchReport: true,
  },
  {
    key: "devhost",
    label: "the module in the dev host",
    path: "host/index.html?sample=oneHour&autoplay=0&module=/bench/strip/module.html",
    devHost: true,
    launchReport: true,
  },
  {
    key: "bridge",
    label: "the bridge alone (4 frames a position, no UI)",
    path: "bench/strip/bridge.html",
    hostPage: "bench/strip/host-boot.html",
    fixed: true,
  },
  { key: "quiet", label: "the bridge page with no traffic", path: "bench/strip/quiet.html", fixed: true },
];
