// Where the browser suites find Chromium and the flags that keep it quiet on a closed network.
import { existsSync } from "node:fs";
import { execFileSync } from "node:child_process";

/** Flags that stop Chromium from reaching for the network at start-up. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium executable: CHROMIUM_PATH, else `chromium` on PATH, else Debian's path. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
    if (found) return found;
  } catch {
    // fall through to the default location
  }
  return "/usr/bin/chromium";
}

/** True when a Chromium executable exists. */
export function hasChromium() {
  return existsSync(chromiumPath());
}
