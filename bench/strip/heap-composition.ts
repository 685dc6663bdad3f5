/**
 * What the heap growth of the strip bench is made of: `npx tsx bench/strip/heap-composition.ts`.
 *
 * For each candidate (`BENCH_ONLY`, by default the screen with its host in a
 * Worker and react-window) at device scale 3, a heap snapshot after the
 * warm-up's mounts and one after the last (the strip bench's 10 and 50),
 * each after a collection, and the growth between them by V8's node type
 * (compiled code, hidden classes, objects, strings…) with the node names
 * that grew most. Growth that is nearly all code and hidden classes is the
 * engine compiling and optimising more of the page's code as it runs, not
 * objects that mounts leave behind. `BENCH_OUT`/`BENCH_PREBUILT=1` as in the
 * strip bench. Figures are printed, never asserted.
 */
import { chromium, type CDPSession } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../../scripts/chromium.mjs";
import { CANDIDATES } from "./candidates";
import { openForMounts, PHONE, RECORDER } from "./driver";
import { buildAndServe } from "./serve";

const WARM_UP = 10;
const CYCLES = 50;
const TOP = 12;

if (!hasChromium()) {
  console.log(`heap composition skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

type Tally = Map<string, { count: number; bytes: number }>;

/** One heap snapshot, tallied by "type" and by "type: name" (strings and numbers by type alone). */
async function snapshotTally(cdp: CDPSession): Promise<{ byType: Tally; byName: Tally }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const byType: Tally = new Map();
  const byName: Tally = new Map();
  const add = (tally: Tally, key: string, bytes: number) => {
    const entry = tally.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += bytes;
    tally.set(key, entry);
  };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const bytes = snap.nodes[i + sizeAt]!;
    add(byType, type, bytes);
    const named = type !== "string" && type !== "concatenated string" && type !== "number";
    add(byName, named ? `${type}: ${snap.strings[snap.nodes[i + nameAt]!]!.slice(0, 60)}` : type, bytes);
  }
  return { byType, byName };
}

const growth = (before: Tally, after: Tally) =>
  [...after]
    .map(([key, v]) => ({
      key,
      bytes: v.bytes - (before.get(key)?.bytes ?? 0),
      count: v.count - (before.get(key)?.count ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes);
const kb = (bytes: number) => `${bytes >= 0 ? "+" : ""}${(bytes / 1024).toFixed(1)} KB`;

const only = (process.env.BENCH_ONLY ?? "worker,react-window").split(",");
const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: false });
  await context.addInitScript({ content: RECORDER });
  for (const c of CANDIDATES.filter((c) => only.includes(c.key) && !c.fixed)) {
    const mounts = await openForMounts(context, site.base, c);
    try {
      for (let i = 0; i < WARM_UP; i++) await mounts.cycle();
      const warmHeap = await mounts.heap();
      const warm = await snapshotTally(mounts.cdp);
      for (let i = WARM_UP; i < CYCLES; i++) await mounts.cycle();
      const lastHeap = await mounts.heap();
      const last = await snapshotTally(mounts.cdp);
      console.log(`${c.label}: used heap ${kb(lastHeap - warmHeap)} from mount ${WARM_UP} to mount ${CYCLES}`);
      console.log(`| node type | growth | nodes |\n|---|---|---|`);
      for (const g of growth(warm.byType, last.byType).filter((g) => g.bytes !== 0))
        console.log(`| ${g.key} | ${kb(g.bytes)} | ${g.count >= 0 ? "+" : ""}${g.count} |`);
      console.log(`Grew most, by node name, compiled code aside:`);
      for (const g of growth(warm.byName, last.byName)
        .filter((g) => !g.key.startsWith("code:"))
        .slice(0, TOP))
        console.log(`  ${kb(g.bytes).padStart(10)} ${String(g.count).padStart(6)}  ${g.key}`);
    } finally {
      await mounts.page.close();
    }
  }
  await context.close();
} finally {
  await browser.close();
  await site.close();
}
