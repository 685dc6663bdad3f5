// Where the WebKit suite finds WebKitGTK's WebDriver and the virtual display it runs under.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name, fallback) {
  try {
    const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    if (found) return found;
  } catch {
    // fall through to the default location
  }
  return fallback;
}

/** The WebKitWebDriver executable: WEBKIT_DRIVER_PATH, else `WebKitWebDriver` on PATH, else Debian's path. */
export function webkitDriverPath() {
  return process.env.WEBKIT_DRIVER_PATH ?? onPath("WebKitWebDriver", "/usr/bin/WebKitWebDriver");
}

/** The `xvfb-run` wrapper (WebKitGTK has no headless mode). */
export function xvfbRunPath() {
  return onPath("xvfb-run", "/usr/bin/xvfb-run");
}

/** True when both the driver and the virtual display exist. */
export function hasWebKit() {
  return existsSync(webkitDriverPath()) && existsSync(xvfbRunPath());
}
