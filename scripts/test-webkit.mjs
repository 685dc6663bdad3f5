// Runs the WebKit suite (tests/webkit/*.webkit.ts) in WebKitGTK's MiniBrowser over WebDriver.
// WebKitGTK has no headless mode, so the script runs itself again under `xvfb-run -a`; there
// it starts its own dev server (WEBKIT_PORT, default 5299) and WebKitWebDriver
// (WEBDRIVER_PORT, default 4444), runs the suite one file at a time, and stops both.
// Under CI a missing driver is a failure; elsewhere it is a loud skip. Files whose only failures
// are the driver losing its browser run once more, and say so; a failed assertion never does.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as pause } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { hasWebKit, webkitDriverPath, xvfbRunPath } from "./webkit.mjs";

const INSIDE = "HBF_WEBKIT_UNDER_XVFB";
const devPort = process.env.WEBKIT_PORT ?? "5299";
const driverPort = process.env.WEBDRIVER_PORT ?? "4444";

if (!hasWebKit()) {
  const msg = `WebKitWebDriver (${webkitDriverPath()}) or xvfb-run (${xvfbRunPath()}) not found.`;
  if (process.env.CI) {
    console.error(`${msg} The WebKit suite must run under CI.`);
    process.exit(1);
  }
  console.error("\n" + "!".repeat(72));
  console.error(`!! WEBKIT SUITE SKIPPED: ${msg}`);
  console.error("!! Install them with: sudo apt-get install -y webkit2gtk-driver xvfb");
  console.error("!! or set WEBKIT_DRIVER_PATH to a WebKitWebDriver executable.");
  console.error("!".repeat(72) + "\n");
  process.exit(0);
}

if (!process.env[INSIDE]) {
  const r = spawnSync(xvfbRunPath(), ["-a", process.execPath, fileURLToPath(import.meta.url)], {
    stdio: "inherit",
    env: { ...process.env, [INSIDE]: "1" },
  });
  process.exit(r.status ?? 1);
}

const children = [];
/** Starts a server of the suite; its early end is a failure with its own output shown. */
function start(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  const entry = { name, child, exited: false, output: () => output };
  child.on("exit", () => (entry.exited = true));
  children.push(entry);
  return entry;
}

function stopAll() {
  for (const { child, exited } of children) if (!exited) child.kill("SIGTERM");
}

/** Waits until `probe` passes, the server ends, or the deadline comes. */
async function ready(entry, what, probe, deadlineMs = 60_000) {
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    if (entry.exited) throw new Error(`${entry.name} ended before ${what}:\n${entry.output()}`);
    if (await probe().catch(() => false)) return;
    await pause(100);
  }
  throw new Error(`${entry.name}: no ${what} after ${deadlineMs} ms:\n${entry.output()}`);
}

/** Whether a failed test's error is the driver's loss of its browser, not a test's own failure. */
function lostBrowser({ code, message }) {
  return code === "invalid session id" || (code === "unknown error" && /unknown error: $/.test(message));
}

const baseUrl = `http://127.0.0.1:${devPort}`;
const driverUrl = `http://127.0.0.1:${driverPort}`;
let status = 1;
const began = Date.now();
try {
  const vite = start("dev server", "node_modules/.bin/vite", ["--port", devPort, "--strictPort", "--bypass-lock"], {
    VITE_CACHE_DIR: "node_modules/.vite-webkit",
  });
  const driver = start("WebKitWebDriver", webkitDriverPath(), [`--port=${driverPort}`]);
  await ready(vite, `an answer at ${baseUrl}`, async () => (await fetch(`${baseUrl}/module/index.html`)).ok);
  await ready(
    driver,
    `a ready driver at ${driverUrl}`,
    async () => ((await (await fetch(`${driverUrl}/status`)).json()).value?.ready ?? false) === true,
  );
  const files = readdirSync("tests/webkit")
    .filter((f) => f.endsWith(".webkit.ts"))
    .sort()
    .map((f) => `tests/webkit/${f}`);
  const scratch = mkdtempSync(join(tmpdir(), "hbf-webkit-"));
  /** Runs `list` one file at a time; gives its exit status and the tests that failed. */
  const runFiles = (list, round) => {
    const failuresFile = join(scratch, `failures-${round}.jsonl`);
    const run = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "--test",
        "--test-concurrency=1",
        "--test-reporter=tap",
        "--test-reporter-destination=stdout",
        "--test-reporter=./scripts/webkit-failures-reporter.mjs",
        `--test-reporter-destination=${failuresFile}`,
        ...list,
      ],
      { stdio: "inherit", env: { ...process.env, WEBKIT_BASE_URL: baseUrl, WEBDRIVER_URL: driverUrl } },
    );
    let failed = [];
    try {
      failed = readFileSync(failuresFile, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    } catch {
      // No list: the run ended before its reporter wrote one; it counts as failed on its own.
    }
    return { status: run.status ?? 1, failed };
  };
  try {
    const first = runFiles(files, 1);
    status = first.status;
    // A session the driver lost is seen only in its own output (the browser's exit, a crash of its web process).
    if (status !== 0) console.error(`WebKitWebDriver's output:\n${driver.output() || "(none)"}`);
    // The driver lost the browser under these tests (its session is gone, or the driver's own
    // "unknown error" with no message, which it answers when its connection to the browser
    // closed). No assertion failed: their files run once more, in a new browser each. A failed
    // assertion, or any other error, is never run again.
    if (status !== 0 && first.failed.length > 0 && first.failed.every(lostBrowser)) {
      const again = [...new Set(first.failed.map((f) => f.file))];
      console.error(
        `!! WebKit: the driver lost the browser in ${first.failed.length} test(s) ` +
          `(${first.failed.map((f) => `"${f.name}": ${f.code}`).join("; ")}); ` +
          `running ${again.length} file(s) once more`,
      );
      status = runFiles(again, 2).status;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  stopAll();
}
console.log(`WebKit suite: ${((Date.now() - began) / 1000).toFixed(1)} s, ${status === 0 ? "passed" : "failed"}`);
process.exit(status);
