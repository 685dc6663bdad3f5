/**
 * Load on the crash collector, as a fleet of pages would make it: a round of concurrent
 * exception uploads through `fetch` (as from many pages), counting every answer and every
 * upload that ended without one; then the
 * time of one upload as the table grows. The collector runs in its own process, started
 * from the entry given (so an older checkout's collector can be measured the same way).
 *
 *   npx tsx bench/crash-collector-load.ts [--entry tools/crash-collector/server.ts]
 *     [--concurrent 5000] [--rounds 2] [--rows 10000] [--samples 200]
 *
 * Not part of `npm run bench`: it measures a service's behaviour under load, not a ratio.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { identifiedException, packet, UPLOAD_HEADERS } from "../tools/crash-collector/testing/uploads";

const { values: args } = parseArgs({
  options: {
    entry: { type: "string", default: "tools/crash-collector/server.ts" },
    concurrent: { type: "string", default: "5000" },
    rounds: { type: "string", default: "2" },
    rows: { type: "string", default: "10000" },
    samples: { type: "string", default: "200" },
  },
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** Starts the collector at `entry` on `port` with a fresh database file; resolves once it listens. */
function startCollectorProcess(entry: string, port: number, db: string): Promise<ChildProcess> {
  const child = spawn(resolve("node_modules/.bin/tsx"), [resolve(entry)], {
    env: { ...process.env, CRASH_COLLECTOR_PORT: String(port), CRASH_COLLECTOR_DB: db },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("listening on")) {
        // Its log lines (one per upload) are read and dropped, so that a full pipe never stalls it.
        child.stdout!.removeAllListeners("data");
        child.stdout!.resume();
        done(child);
      }
    });
    child.once("exit", (code) => fail(new Error(`collector exited with ${code} before it listened: ${out}`)));
  });
}

let serial = 0;
/** A distinct exception upload's gzip body (each report its own identity, as real reports are). */
function uploadBody(): Buffer {
  serial += 1;
  return gzipSync(packet(830, identifiedException(`load-${process.pid}-${serial}`)));
}

type Outcome = { status: number } | { error: string };

/**
 * One upload with Node's `fetch` (its own connection pool, as a page's); resolves with the
 * status, or the code of the error that ended it unanswered (ECONNRESET, a connect time-out).
 */
async function upload(port: number, body: Buffer): Promise<Outcome> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/analytics/async`, {
      method: "POST",
      body: new Uint8Array(body),
      headers: UPLOAD_HEADERS,
    });
    await res.arrayBuffer();
    return { status: res.status };
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return { error: cause?.code ?? cause?.message ?? String(error) };
  }
}

async function round(port: number, count: number): Promise<void> {
  const bodies = Array.from({ length: count }, uploadBody);
  const started = performance.now();
  const outcomes = await Promise.all(bodies.map((b) => upload(port, b)));
  const ms = performance.now() - started;
  const tally = new Map<string, number>();
  for (const o of outcomes) {
    const key = "status" in o ? `HTTP ${o.status}` : o.error;
    tally.set(key, (tally.get(key) ?? 0) + 1);
  }
  const parts = [...tally].map(([k, n]) => `${k} × ${n}`).join(", ");
  console.log(`  ${count} concurrent uploads in ${(ms / 1000).toFixed(1)} s: ${parts}`);
}

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median time of `samples` uploads one after another. */
async function uploadTime(port: number, samples: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const body = uploadBody();
    const t = performance.now();
    const o = await upload(port, body);
    times.push(performance.now() - t);
    if (!("status" in o) || o.status !== 200) throw new Error(`an upload failed: ${JSON.stringify(o)}`);
  }
  return median(times);
}

/** Adds `rows` uploads, 64 at a time. */
async function fill(port: number, rows: number): Promise<void> {
  for (let done = 0; done < rows; done += 64) {
    const n = Math.min(64, rows - done);
    await Promise.all(Array.from({ length: n }, () => upload(port, uploadBody())));
  }
}

const dir = mkdtempSync(join(tmpdir(), "collector-load-"));
const concurrent = Number(args.concurrent);
const samples = Number(args.samples);
console.log(`collector ${args.entry}`);
try {
  for (let r = 1; r <= Number(args.rounds); r++) {
    const port = await freePort();
    const child = await startCollectorProcess(args.entry!, port, join(dir, `round-${r}.db`));
    try {
      console.log(`round ${r}`);
      await round(port, concurrent);
    } finally {
      child.kill();
    }
  }
  const port = await freePort();
  const child = await startCollectorProcess(args.entry!, port, join(dir, "growth.db"));
  try {
    console.log(`one upload at 0 rows: median ${(await uploadTime(port, samples)).toFixed(1)} ms of ${samples}`);
    await fill(port, Number(args.rows) - samples);
    const at = Number(args.rows);
    console.log(`one upload at ${at} rows: median ${(await uploadTime(port, samples)).toFixed(1)} ms of ${samples}`);
  } finally {
    child.kill();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
