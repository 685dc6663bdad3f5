/**
 * Exposure detection speed is a matter of layout reads, which only a browser
 * has: this runs `exposure.browser-bench.ts` in Chromium through the browser
 * bench runner, so `npm run bench` includes it. When no Chromium is found it
 * says so and skips.
 */
import { spawnSync } from "node:child_process";
import { hasChromium, chromiumPath } from "../scripts/chromium.mjs";

if (!hasChromium()) {
  console.log(`exposure detection bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}
const run = spawnSync("node_modules/.bin/tsx", ["bench/run-browser-bench.ts", "exposure"], { stdio: "inherit" });
process.exit(run.status ?? 1);
