// Runs the whole `npm test` several times in a row on a loaded machine, to show that no test depends on
// the machine's speed. Half the cores spin in worker threads of this process for the whole time; the
// runs stop at the first failure. Each run's output goes to a folder under the system's temporary
// folder (test-results/ is emptied by the end-to-end runner); a failed run's tail is printed. The
// load stops with the last run, on a failure and on ctrl-c.
//
//   npm run test:stress                    5 runs with half the cores busy
//   STRESS_RUNS=10 STRESS_LOAD=4 npm run test:stress
//
// The child runs with CI=1, so a missing browser fails the run instead of skipping the browser suites.
import { spawn } from "node:child_process";
import { createWriteStream, mkdirSync, readFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";

const RUNS = positive(process.env.STRESS_RUNS, 5);
const LOAD = positive(process.env.STRESS_LOAD, Math.max(1, Math.round(availableParallelism() / 2)));
const LOG_DIR = join(tmpdir(), `test-stress-${process.pid}`);
const TAIL_LINES = 60;

function positive(text, fallback) {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Busy threads: each spins until it is terminated. */
function startLoad(count) {
  return Array.from({ length: count }, () => new Worker("for (;;) {}", { eval: true }));
}

let workers = [];
let child = null;
let interrupted = false;

async function stopLoad() {
  const stopping = workers;
  workers = [];
  await Promise.all(stopping.map((w) => w.terminate()));
}

/** Ends the running `npm test` with everything it started (it leads a process group of its own). */
function stopChild(signal) {
  if (child?.exitCode === null && child.pid !== undefined) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      /* already gone */
    }
  }
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    interrupted = true;
    console.log(`\nstress: ${signal}, stopping the run and the load`);
    stopChild("SIGTERM");
    void stopLoad().then(() => process.exit(130));
  });
}

function runOnce(index) {
  return new Promise((resolve) => {
    const logPath = join(LOG_DIR, `run-${index}.log`);
    const log = createWriteStream(logPath);
    log.on("error", (error) => console.error(`stress: cannot write ${logPath}: ${error.message}`));
    const started = performance.now();
    child = spawn("npm", ["test"], {
      env: { ...process.env, CI: "1", FORCE_COLOR: "0" },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on("close", (code, signal) => {
      log.end(() => resolve({ ok: code === 0, code, signal, seconds: (performance.now() - started) / 1000, logPath }));
    });
  });
}

function tail(path, lines) {
  return readFileSync(path, "utf8").split("\n").slice(-lines).join("\n");
}

mkdirSync(LOG_DIR, { recursive: true });
console.log(`stress: ${RUNS} runs of npm test, ${LOAD} of ${availableParallelism()} cores kept busy`);
workers = startLoad(LOAD);
const results = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const r = await runOnce(i);
    if (interrupted) break;
    results.push(r);
    const how = r.ok ? "pass" : `FAIL (${r.signal ?? `exit ${r.code}`})`;
    console.log(`run ${i}/${RUNS}: ${how} in ${r.seconds.toFixed(1)} s  (${r.logPath})`);
    if (!r.ok) {
      console.log(`--- last ${TAIL_LINES} lines of ${r.logPath} ---\n${tail(r.logPath, TAIL_LINES)}`);
      break;
    }
  }
} finally {
  await stopLoad();
}
const passed = results.filter((r) => r.ok).length;
const total = results.reduce((s, r) => s + r.seconds, 0);
console.log(
  `stress: ${passed} of ${RUNS} runs passed in a row` +
    ` (durations ${results.map((r) => r.seconds.toFixed(1)).join(", ")} s; ${total.toFixed(1)} s in all)`,
);
process.exit(passed === RUNS ? 0 : 1);
