// Runs the browser suites (Vitest browser project, then the Playwright end-to-end suite).
// Under CI a missing browser is a failure; elsewhere it is a loud skip.
import { spawnSync } from "node:child_process";
import { hasChromium, chromiumPath } from "./chromium.mjs";

if (!hasChromium()) {
  const msg = `Chromium not found at ${chromiumPath()}.`;
  if (process.env.CI) {
    console.error(`${msg} The browser suite must run under CI.`);
    process.exit(1);
  }
  console.error("\n" + "!".repeat(72));
  console.error(`!! BROWSER SUITE SKIPPED: ${msg}`);
  console.error("!! Install one with: sudo apt-get install -y chromium fonts-noto-cjk");
  console.error("!! or set CHROMIUM_PATH to a Chromium executable.");
  console.error("!".repeat(72) + "\n");
  process.exit(0);
}
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run("node_modules/.bin/vitest", ["run", "--project", "browser", "--passWithNoTests"]);
run("node_modules/.bin/playwright", ["test"]);
