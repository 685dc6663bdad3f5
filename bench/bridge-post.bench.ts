/**
 * What one module → host post costs on the page's thread in Chromium, by the
 * way the frame is handed to the port: `npx tsx bench/bridge-post.bench.ts`.
 *
 * A page (cross-origin isolated, so `performance.now()` is fine-grained)
 * starts a dedicated Worker and hands it one end of a MessageChannel, as the
 * strip benches' Worker host does. Each round trip is one task on each side:
 * the page posts a 24-byte frame (a seek's size), the Worker answers with a
 * fresh 8-byte frame (a reply's size), transferred, and the page posts the
 * next one from the reply's message event. Every way of posting is run in
 * interleaved rounds; the page's time inside `postMessage` and the page's
 * whole task time per round trip (DevTools `TaskDuration`) are printed as
 * medians, with the ratio to the transferred fresh buffer (what the bridge
 * did before). Figures are printed, never asserted.
 *
 * Ways of posting (the bytes are the same in every one):
 * - `transfer`: a fresh ArrayBuffer, transferred (`postMessage(buffer, [buffer])`);
 * - `copy`: a fresh ArrayBuffer, copied (`postMessage(buffer)`);
 * - `copy []`: a fresh ArrayBuffer, copied, with an empty transfer list;
 * - `pooled`: one ArrayBuffer per frame size, rewritten and copied each time;
 * - `view`: a Uint8Array over a fresh buffer, copied (arrives as a Uint8Array, not an
 *   ArrayBuffer: the port's contract does not allow it; measured for comparison).
 */
import { chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { median } from "./harness";

if (!hasChromium()) {
  console.log(`bridge post bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const TRIPS = Number(process.env.BENCH_TRIPS ?? "3000") || 3000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "7") || 7;
const WAYS = ["transfer", "copy", "copy []", "pooled", "view"] as const;
type Way = (typeof WAYS)[number];

const WORKER = `
let port = null;
let copyReplies = false;
const pooled = new Uint8Array(8);
self.onmessage = (e) => {
  if (typeof e.data === "boolean") { copyReplies = e.data; return; }
  port = e.data;
  port.onmessage = (m) => {
    const data = m.data;
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
    if (copyReplies) {
      pooled[0] = 0x93; pooled[1] = 1; pooled[2] = bytes[2];
      port.postMessage(pooled.buffer);
      return;
    }
    const reply = new Uint8Array(8);
    reply[0] = 0x93; reply[1] = 1; reply[2] = bytes[2];
    port.postMessage(reply.buffer, [reply.buffer]);
  };
};`;

const PAGE = `<!doctype html><script>
const worker = new Worker("/worker.js");
const { port1, port2 } = new MessageChannel();
worker.postMessage(port2, [port2]);
const pool = new ArrayBuffer(24);
const poolBytes = new Uint8Array(pool);
function fill(bytes, i) { bytes[0] = 0x94; bytes[1] = 0; bytes[2] = i & 0x7f; for (let k = 3; k < 24; k++) bytes[k] = k; }
const post = {
  "transfer": (i) => { const b = new Uint8Array(24); fill(b, i); port1.postMessage(b.buffer, [b.buffer]); },
  "copy": (i) => { const b = new Uint8Array(24); fill(b, i); port1.postMessage(b.buffer); },
  "copy []": (i) => { const b = new Uint8Array(24); fill(b, i); port1.postMessage(b.buffer, []); },
  "pooled": (i) => { fill(poolBytes, i); port1.postMessage(pool); },
  "view": (i) => { const b = new Uint8Array(24); fill(b, i); port1.postMessage(b); },
};
window.copyReplies = (copy) => worker.postMessage(copy);
window.run = (way, trips) => new Promise((resolve) => {
  const send = post[way];
  let left = trips, inPost = 0;
  const one = () => { const t = performance.now(); send(left); inPost += performance.now() - t; };
  port1.onmessage = (e) => {
    // Read as the messenger reads a frame: the message is deserialized when its data is read.
    if (new Uint8Array(e.data)[0] !== 0x93) throw new Error("not a reply frame");
    if (--left > 0) one();
    else resolve(inPost / trips);
  };
  one();
});
</script>`;

async function open(): Promise<{ page: Page; taskMs: () => Promise<number>; close(): Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await browser.newPage();
  const isolated = { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" };
  await page.route("http://localhost/**", (route) => {
    const worker = route.request().url().endsWith("/worker.js");
    return route.fulfill({
      status: 200,
      headers: { ...isolated, "Content-Type": worker ? "text/javascript" : "text/html" },
      body: worker ? WORKER : PAGE,
    });
  });
  await page.goto("http://localhost/");
  if (!(await page.evaluate(() => crossOriginIsolated))) console.log("warning: the page is not cross-origin isolated");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return {
    page,
    taskMs: async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return 1000 * (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0);
    },
    close: () => browser.close(),
  };
}

const { page, taskMs, close } = await open();
const run = (way: string, trips: number) =>
  page.evaluate(([w, n]) => (window as never as { run: (w: string, n: number) => Promise<number> }).run(w, n), [
    way,
    trips,
  ] as const);
const copyReplies = (copy: boolean) =>
  page.evaluate((c) => (window as never as { copyReplies: (c: boolean) => void }).copyReplies(c), copy);
const inPost = new Map<Way, number[]>(WAYS.map((w) => [w, []]));
const perTrip = new Map<Way, number[]>(WAYS.map((w) => [w, []]));
// The page's side of the host's replies: transferred fresh buffers against copied pooled ones.
const REPLIES = ["transferred", "copied"] as const;
const replyTrip = new Map<string, number[]>(REPLIES.map((r) => [r, []]));
try {
  for (const way of WAYS) await run(way, 500);
  for (let round = 0; round < ROUNDS; round++) {
    for (const way of round % 2 ? [...WAYS].reverse() : WAYS) {
      const before = await taskMs();
      const us = await run(way, TRIPS);
      const task = (await taskMs()) - before;
      inPost.get(way)!.push(us * 1000);
      perTrip.get(way)!.push((task * 1000) / TRIPS);
    }
    for (const replies of round % 2 ? [...REPLIES].reverse() : REPLIES) {
      await copyReplies(replies === "copied");
      const before = await taskMs();
      await run("pooled", TRIPS);
      replyTrip.get(replies)!.push((((await taskMs()) - before) * 1000) / TRIPS);
    }
    await copyReplies(false);
  }
} finally {
  await close();
}

const base = { post: median(inPost.get("transfer")!), trip: median(perTrip.get("transfer")!) };
console.log(`Module → host post in Chromium, ${TRIPS} round trips × ${ROUNDS} rounds (medians; ratio to "transfer")`);
console.log(`  ${"way".padEnd(10)} ${"in postMessage".padStart(16)} ${"page task time / trip".padStart(24)}`);
for (const way of WAYS) {
  const post = median(inPost.get(way)!);
  const trip = median(perTrip.get(way)!);
  console.log(
    `  ${way.padEnd(10)} ${`${post.toFixed(1)} µs ${(post / base.post).toFixed(2)}×`.padStart(16)} ${`${trip.toFixed(1)} µs ${(trip / base.trip).toFixed(2)}×`.padStart(24)}`,
  );
}
const replyBase = median(replyTrip.get("transferred")!);
console.log(`The host's replies as the page receives them (the page posting "pooled"): page task time / trip`);
for (const replies of REPLIES) {
  const trip = median(replyTrip.get(replies)!);
  console.log(`  ${replies.padEnd(12)} ${trip.toFixed(1)} µs ${(trip / replyBase).toFixed(2)}×`);
}
