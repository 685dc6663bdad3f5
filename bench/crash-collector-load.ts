/**
 * Load on the crash collector, as a fleet of pages would make it: a round of concurrent
 * exception uploads through `fetch` (as from many pages), counting every answer and every
 * upload that ended without one; then the
 * time of one upload as the table grows. The collector runs in its own process, started
 * from the entry given (so an older checkout's collector can be measured the same way).
 *
 *   npx tsx bench/crash-collector-load.ts [--entry tools/crash-collector/server.ts]
 *     [--concurrent 5000] [--rounds 2] [--rows 10000] [--samples 200] [--heavy 5,20] [--read-timeout 60]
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
import { readFileSync } from "node:fs";
import { AttachmentRecord } from "../tools/crash-collector/records";
import { identifiedException, packet, record, UPLOAD_HEADERS } from "../tools/crash-collector/testing/uploads";

const { values: args } = parseArgs({
  options: {
    entry: { type: "string", default: "tools/crash-collector/server.ts" },
    concurrent: { type: "string", default: "5000" },
    rounds: { type: "string", default: "2" },
    rows: { type: "string", default: "10000" },
    samples: { type: "string", default: "200" },
    heavy: { type: "string", default: "5,20" },
    "read-timeout": { type: "string", default: "60" },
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
  // Node itself with tsx's loader (not the tsx command, which runs the service in a child of its own).
  const child = spawn(process.execPath, ["--import", "tsx", resolve(entry)], {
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

/** The peak resident memory of a process, in MB (Linux). */
function peakMemoryMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/** 8 MB of every byte value in turn: as legal as any attachment, and it gzips to a few kilobytes. */
const ATTACHMENT = Uint8Array.from({ length: 8_000_000 }, (_, i) => i & 0xff);

/** `count` uploads, each an exception with an 8 MB attachment, then one read of the list. */
async function readAfterHeavyUploads(port: number, pid: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    serial += 1;
    const attachment = record(AttachmentRecord, [
      [0, 1],
      [1, "trace.bin"],
      [2, ATTACHMENT],
    ]);
    const body = gzipSync(packet(830, identifiedException(`heavy-${process.pid}-${serial}`, [[16, [attachment]]])));
    const o = await upload(port, body);
    if (!("status" in o) || o.status !== 200) throw new Error(`a heavy upload failed: ${JSON.stringify(o)}`);
    if (i === 0) console.log(`  each upload ${(body.length / 1024).toFixed(1)} KB gzip`);
  }
  const timeoutS = Number(args["read-timeout"]);
  const started = performance.now();
  try {
    const res = await fetch(`http://127.0.0.1:${port}/uploads`, { signal: AbortSignal.timeout(timeoutS * 1000) });
    const bytes = (await res.arrayBuffer()).byteLength;
    const s = ((performance.now() - started) / 1000).toFixed(2);
    console.log(`  GET /uploads after ${count}: HTTP ${res.status}, ${(bytes / 1e6).toFixed(3)} MB in ${s} s`);
  } catch (error) {
    console.log(`  GET /uploads after ${count}: no answer within ${timeoutS} s (${(error as Error).name})`);
  }
  console.log(`  collector's peak memory: ${peakMemoryMb(pid)} MB`);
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
  if (Number(args.rows) > 0) {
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
  }
  for (const count of args.heavy!.split(",").filter(Boolean).map(Number)) {
    const heavyPort = await freePort();
    const heavy = await startCollectorProcess(args.entry!, heavyPort, join(dir, `heavy-${count}.db`));
    try {
      console.log(`read after ${count} uploads with an 8 MB attachment each`);
      await readAfterHeavyUploads(heavyPort, heavy.pid!, count);
    } finally {
      heavy.kill();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
