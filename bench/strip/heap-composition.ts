/**
 * What the heap growth of the strip bench is made of: `npx tsx bench/strip/heap-composition.ts`.
 *
 * For each candidate (`BENCH_ONLY`, by default the screen with its host in a
 * Worker and react-window) at device scale 3, as the strip bench's heap row
 * mounts it: heap snapshots after a collection at the mounts of `HEAP_MARKS`
 * (1,10,50,100), and for each window between two of them what is new and
 * what is gone (node ids are stable within a page):
 * - the growth by V8 node type;
 * - compiled code by tier (bytecode, baseline, optimized, regular
 *   expressions), by script and by function, and the functions whose code
 *   was made again (a tier-up or a deoptimization);
 * - new hidden classes by the constructor of their objects, with how many
 *   objects use them;
 * - new scripts and script contexts;
 * - new external strings (script sources, strings from the page's
 *   platform) with their text and the path that retains them;
 * - the other objects that grew, with the path that retains one of them.
 * Before the mounts, the page first sits `HEAP_IDLE_MS` (6000) after its
 * open with no mount, as a window of its own: what the page does once after
 * its start (the launch's reports) shows there and not in the mounts'. Last,
 * the functions one mount calls (`HEAP_CALL_MOUNTS` mounts under V8's
 * precise coverage), by script: code that grows over mounts is the engine
 * compiling these, baseline first, then optimized, as their calls add up;
 * then the `HEAP_CALL_TOP` (40) functions called most, with their calls a
 * mount (names need `BENCH_NO_MINIFY=1`).
 * `HEAP_TRACE_OPT=1` also runs the engine with its optimization and
 * deoptimization traces and gives, per window, the compilations by tier
 * and the deoptimizations by reason and function (the page's Workers trace
 * into the same stream; their functions are the host's, not the module's).
 * `HEAP_TOP` (12) sets how many rows each listing keeps.
 * `HEAP_SNAPSHOTS=dir` keeps the snapshots for DevTools. `BENCH_NO_MINIFY=1`
 * (a build of its own: `BENCH_OUT`) gives the functions their source names;
 * `BENCH_OUT`/`BENCH_PREBUILT=1` as in the strip bench. Taking snapshots
 * changes the engine's timing, so the windows' sums run above the strip
 * bench's heap row: read them for what grows, the row for how much.
 * Figures are printed, never asserted.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type CDPSession } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../../scripts/chromium.mjs";
import { CANDIDATES } from "./candidates";
import { openForMounts, PHONE, RECORDER } from "./driver";
import { HeapSnapshot, type CodeTier } from "./heap-snapshot";
import { buildAndServe } from "./serve";

const MARKS = (process.env.HEAP_MARKS ?? "1,10,50,100").split(",").map(Number);
const IDLE_MS = Number(process.env.HEAP_IDLE_MS ?? "6000");
const CALL_MOUNTS = Number(process.env.HEAP_CALL_MOUNTS ?? "5");
const CALL_TOP = Number(process.env.HEAP_CALL_TOP ?? "40");
const SNAPSHOTS = process.env.HEAP_SNAPSHOTS;
const TRACE_OPT = process.env.HEAP_TRACE_OPT === "1";
const TOP = Number(process.env.HEAP_TOP ?? "12");

if (!hasChromium()) {
  console.log(`heap composition skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

async function takeSnapshot(cdp: CDPSession, file: string): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const text = chunks.join("");
  if (SNAPSHOTS) writeFileSync(join(SNAPSHOTS, `${file}.heapsnapshot`), text);
  return new HeapSnapshot(text);
}

const kb = (bytes: number) => `${bytes >= 0 ? "+" : ""}${(bytes / 1024).toFixed(1)} KB`;
const signed = (n: number) => `${n >= 0 ? "+" : ""}${n}`;

interface Group {
  count: number;
  bytes: number;
  example: number;
}
type Groups = Map<string, Group>;
const add = (groups: Groups, key: string, bytes: number, node = -1, count = 1) => {
  const g = groups.get(key) ?? { count: 0, bytes: 0, example: -1 };
  g.count += count;
  g.bytes += bytes;
  if (g.example < 0 && count > 0) g.example = node;
  groups.set(key, g);
};
const largest = (groups: Groups, top = TOP) => [...groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top);

/** Nodes of `after` that `before` has not, and nodes of `before` that `after` has not. */
function split(before: HeapSnapshot, after: HeapSnapshot): { added: number[]; gone: number[] } {
  const added: number[] = [];
  const gone: number[] = [];
  for (let i = 0; i < after.count; i++) if (!before.has(after.id(i))) added.push(i);
  for (let i = 0; i < before.count; i++) if (!after.has(before.id(i))) gone.push(i);
  return { added, gone };
}

const isCode = (s: HeapSnapshot, i: number) => s.name(i) === "system / Code";
const TIERS: readonly CodeTier[] = ["baseline", "optimized", "regexp", "other"];

/** How many windows each function (by SharedFunctionInfo id) got new optimized code in. */
const madeIn = new Map<number, number>();

function reportWindow(title: string, before: HeapSnapshot, after: HeapSnapshot, usedGrowth: number, mounts: number) {
  const { added, gone } = split(before, after);
  const perMount = mounts > 0 ? ` (${kb(usedGrowth / mounts)} a mount)` : "";
  console.log(`\n### ${title}: used heap ${kb(usedGrowth)}${perMount}`);

  const byType: Groups = new Map();
  for (const i of added) add(byType, after.type(i), after.size(i), i);
  for (const i of gone) add(byType, before.type(i), -before.size(i), -1, -1);
  console.log(`| node type | new − gone | nodes |\n|---|---|---|`);
  for (const [type, g] of largest(byType, 20).filter(([, g]) => g.bytes !== 0))
    console.log(`| ${type} | ${kb(g.bytes)} | ${signed(g.count)} |`);

  // Compiled code: tiers, scripts, functions.
  const tiers: Groups = new Map();
  const goneTiers: Groups = new Map();
  const byScript: Groups = new Map();
  const byFunction: Groups = new Map();
  const newCodeOf = new Set<number>();
  for (const i of added) {
    if (!isCode(after, i)) continue;
    const tier = after.tierOf(i);
    const bytes = after.codeBytes(i);
    const sfi = after.functionOf(i);
    add(tiers, tier, bytes, i);
    add(byScript, `${after.scriptOf(sfi)} ${tier}`, bytes, i);
    add(byFunction, `${tier} ${after.functionText(sfi)}`, bytes, i);
    if (sfi >= 0) {
      const id = after.id(sfi);
      newCodeOf.add(id);
      if (tier === "optimized") madeIn.set(id, (madeIn.get(id) ?? 0) + 1);
    }
  }
  let again = 0;
  for (const i of gone) {
    if (!isCode(before, i)) continue;
    add(goneTiers, before.tierOf(i), before.codeBytes(i), i);
    const sfi = before.functionOf(i);
    if (sfi >= 0 && newCodeOf.has(before.id(sfi))) again++;
  }
  const bytecode: Groups = new Map();
  let vectors = 0;
  for (const i of added) {
    if (after.name(i) === "system / BytecodeArray")
      add(bytecode, after.scriptOf(after.functionOf(i)), after.size(i), i);
    if (after.name(i) === "system / FeedbackVector") vectors++;
  }
  let bytecodeBytes = 0;
  let bytecodeCount = 0;
  for (const g of bytecode.values()) {
    bytecodeBytes += g.bytes;
    bytecodeCount += g.count;
  }
  console.log(`Compiled code:`);
  console.log(`| tier | new | KB | gone | KB |\n|---|---|---|---|---|`);
  console.log(`| bytecode | ${bytecodeCount} | ${kb(bytecodeBytes)} | | |`);
  for (const tier of TIERS) {
    const n = tiers.get(tier);
    const g = goneTiers.get(tier);
    if (n || g)
      console.log(`| ${tier} | ${n?.count ?? 0} | ${kb(n?.bytes ?? 0)} | ${g?.count ?? 0} | ${kb(-(g?.bytes ?? 0))} |`);
  }
  console.log(
    `  ${vectors} new feedback vectors (functions run often enough to collect type feedback); ` +
      `${newCodeOf.size} functions got new baseline or optimized code, ${again} of them in place of code gone in the window`,
  );
  if (bytecodeCount) {
    console.log(`  new bytecode by script:`);
    for (const [key, g] of largest(bytecode, 6))
      console.log(`  ${kb(g.bytes).padStart(10)} ${String(g.count).padStart(5)}  ${key}`);
  }
  console.log(`  new code by script and tier:`);
  for (const [key, g] of largest(byScript, 8))
    console.log(`  ${kb(g.bytes).padStart(10)} ${String(g.count).padStart(5)}  ${key}`);
  console.log(`  new code by function:`);
  for (const [key, g] of largest(byFunction))
    console.log(`  ${kb(g.bytes).padStart(10)} ${String(g.count).padStart(5)}  ${key}`);

  // Hidden classes, new and gone by the constructor of their objects: classes whose objects all
  // died (a closed screen's) lose their transitions at the next collection, and the next mount
  // makes them again, so only the difference is growth.
  const maps = new Map<string, { added: number; gone: number; unused: number }>();
  const mapEntry = (ctor: string) => {
    const entry = maps.get(ctor) ?? { added: 0, gone: 0, unused: 0 };
    maps.set(ctor, entry);
    return entry;
  };
  let mapsAdded = 0;
  let mapsGone = 0;
  for (const i of added) {
    if (after.name(i) !== "system / Map") continue;
    mapsAdded++;
    const entry = mapEntry(after.constructorOf(i));
    entry.added++;
    if (!after.instancesOf(i)) entry.unused++;
  }
  for (const i of gone) {
    if (before.name(i) !== "system / Map") continue;
    mapsGone++;
    mapEntry(before.constructorOf(i)).gone++;
  }
  console.log(`Hidden classes: ${mapsAdded} new, ${mapsGone} gone (new, gone, new ones no object uses):`);
  for (const [ctor, e] of [...maps].sort((a, b) => b[1].added - b[1].gone - (a[1].added - a[1].gone)).slice(0, 8))
    console.log(`  ${signed(e.added - e.gone).padStart(6)} (${e.added}, ${e.gone}, ${e.unused})  made by ${ctor}`);

  // Scripts and contexts.
  for (const i of added) {
    const name = after.name(i);
    if (name.startsWith("system / Script /") || name === "system / Script")
      console.log(`New script: ${after.text(i, 120)}`);
    if (name === "system / NativeContext" || name.startsWith("system / NativeContext /")) {
      const global = after.outEdges(i).find((o) => o.edge === "internal:global_object");
      const props = global ? after.outEdges(global.to).filter((o) => o.edge.startsWith("property:")).length : 0;
      console.log(`New script context: ${after.text(i, 100)}, its global with ${props} properties`);
    }
  }

  // External strings (their text lives outside the engine's heap: script sources, strings the
  // platform handed over).
  const external = added.filter((i) => after.name(i) === "system / ExternalStringData");
  const externalGone = gone.filter((i) => before.name(i) === "system / ExternalStringData");
  if (external.length || externalGone.length) {
    let bytes = 0;
    for (const i of external) bytes += after.size(i);
    for (const i of externalGone) bytes -= before.size(i);
    console.log(
      `External strings: ${external.length} new, ${externalGone.length} gone, ${kb(bytes)}; the largest new:`,
    );
    for (const i of external.sort((a, b) => after.size(b) - after.size(a)).slice(0, 4)) {
      const string = after.retainers(i).find((r) => after.type(r.from).includes("string"))?.from ?? i;
      console.log(
        `  ${kb(after.size(i))} ${JSON.stringify(after.text(string, 60))}\n      ${after.pathText(string, 5)}`,
      );
    }
  }

  // The rest: objects, arrays, closures, strings, platform objects.
  const rest: Groups = new Map();
  const key = (s: HeapSnapshot, i: number) => {
    const type = s.type(i);
    return type.includes("string") || type === "number" ? type : `${type}: ${s.text(i, 60)}`;
  };
  const skip = (s: HeapSnapshot, i: number) =>
    s.type(i) === "code" || s.type(i) === "object shape" || s.name(i) === "system / ExternalStringData";
  for (const i of added) if (!skip(after, i)) add(rest, key(after, i), after.size(i), i);
  for (const i of gone) if (!skip(before, i)) add(rest, key(before, i), -before.size(i), -1, -1);
  console.log(`Other nodes, new − gone, the largest, with the path of one new node:`);
  for (const [name, g] of largest(rest, 8).filter(([, g]) => g.bytes > 0)) {
    console.log(`  ${kb(g.bytes).padStart(10)} ${signed(g.count).padStart(6)}  ${name}`);
    if (g.example >= 0) console.log(`      ${after.pathText(g.example, 5)}`);
  }
}

/** The engine's trace lines since the last window, when `HEAP_TRACE_OPT=1`. */
let traced: string[] = [];

/** Compilations by tier and deoptimizations by reason and function, from the trace lines of one window. */
function reportTrace(lines: readonly string[]) {
  const compiled = new Map<string, number>();
  const reasons = new Map<string, number>();
  const functions = new Map<string, number>();
  const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  for (const line of lines) {
    const done = /completed compiling .*<JSFunction ([^ >]*).*\(target ([A-Z_]+)\)/.exec(line);
    if (done) count(compiled, done[2]!);
    const marked = /marking dependent code .*<SharedFunctionInfo ([^>]*)>.* reason: ([^\]]+)\]/.exec(line);
    const bailout = /bailout \(kind: ([^,]+), reason: ([^)]+)\).*<JSFunction ([^ >]*)/.exec(line);
    if (marked) {
      count(reasons, `lazy: ${marked[2]}`);
      count(functions, `${marked[1] || "(anonymous)"} (${marked[2]})`);
    } else if (bailout) {
      count(reasons, `${bailout[1]}: ${bailout[2]}`);
      count(functions, `${bailout[3] || "(anonymous)"} (${bailout[2]})`);
    }
  }
  const list = (m: Map<string, number>, top: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, n]) => `${n} ${k}`)
      .join("; ");
  console.log(`Engine trace: compiled ${list(compiled, 4) || "nothing"}`);
  if (reasons.size) {
    console.log(`  deoptimized, by reason: ${list(reasons, 6)}`);
    console.log(`  deoptimized, by function: ${list(functions, 10)}`);
  }
}

/** The functions `mounts` mount cycles call, by script, under V8's precise coverage. */
async function reportCalls(cdp: CDPSession, cycle: () => Promise<void>, mounts: number) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: false });
  await cdp.send("Profiler.takePreciseCoverage");
  for (let i = 0; i < mounts; i++) await cycle();
  const { result } = await cdp.send("Profiler.takePreciseCoverage");
  await cdp.send("Profiler.stopPreciseCoverage");
  const byScript: Groups = new Map();
  const byFunction: Groups = new Map();
  let calls = 0;
  let functions = 0;
  for (const script of result)
    for (const f of script.functions) {
      const n = f.ranges[0]?.count ?? 0;
      if (!n) continue;
      calls += n;
      functions++;
      const url = script.url.replace(/^[a-z]+:\/\/[^/]+\//, "") || "(no url)";
      add(byScript, url, n);
      add(byFunction, `${f.functionName || "(anonymous)"} ${url.replace(/^.*\//, "")}@${f.ranges[0]!.startOffset}`, n);
    }
  console.log(
    `\n### Calls over ${mounts} mounts: ${functions} functions called, ${Math.round(calls / mounts)} calls a mount`,
  );
  console.log(`| script | functions called | calls a mount |\n|---|---|---|`);
  for (const [url, g] of [...byScript].sort((a, b) => b[1].count - a[1].count).slice(0, TOP))
    console.log(`| ${url} | ${g.count} | ${Math.round(g.bytes / mounts)} |`);
  console.log(`| function (script@offset) | calls a mount |\n|---|---|`);
  for (const [name, g] of largest(byFunction, CALL_TOP)) console.log(`| ${name} | ${(g.bytes / mounts).toFixed(1)} |`);
}

const only = (process.env.BENCH_ONLY ?? "worker,react-window").split(",");
const site = await buildAndServe();
// The traces go to the browser's standard output, which only a browser server hands over.
const server = TRACE_OPT
  ? await chromium.launchServer({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, "--js-flags=--trace-opt --trace-deopt"],
    })
  : null;
if (server) {
  let partial = "";
  const out = server.process().stdout;
  out?.on("data", (data: Buffer) => {
    const lines = (partial + String(data)).split("\n");
    partial = lines.pop() ?? "";
    traced.push(...lines);
  });
  out?.resume();
}
const browser = server
  ? await chromium.connect(server.wsEndpoint())
  : await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: false });
  await context.addInitScript({ content: RECORDER });
  for (const c of CANDIDATES.filter((c) => only.includes(c.key) && !c.fixed)) {
    madeIn.clear();
    console.log(`\n## ${c.label}`);
    const mounts = await openForMounts(context, site.base, c);
    traced = [];
    try {
      let mounted = 0;
      let heap = await mounts.heap();
      let snapshot = await takeSnapshot(mounts.cdp, `${c.key}-open`);
      if (IDLE_MS > 0) {
        await mounts.page.waitForTimeout(IDLE_MS);
        const idleHeap = await mounts.heap();
        const idle = await takeSnapshot(mounts.cdp, `${c.key}-idle`);
        reportWindow(`open → ${IDLE_MS} ms later, no mount`, snapshot, idle, idleHeap - heap, 0);
        if (TRACE_OPT) reportTrace(traced.splice(0));
        [heap, snapshot] = [idleHeap, idle];
      }
      for (const mark of MARKS) {
        const from = mounted;
        while (mounted < mark) {
          await mounts.cycle();
          mounted++;
        }
        const markHeap = await mounts.heap();
        const next = await takeSnapshot(mounts.cdp, `${c.key}-${mark}`);
        reportWindow(`mount ${from} → ${mark}`, snapshot, next, markHeap - heap, mark - from);
        if (TRACE_OPT) reportTrace(traced.splice(0));
        [heap, snapshot] = [markHeap, next];
      }
      const repeated = [...madeIn.values()].filter((n) => n > 1).length;
      console.log(
        `\nFunctions optimized in more than one window (optimized again after a deoptimization or a tier-up): ${repeated} of ${madeIn.size}`,
      );
      if (CALL_MOUNTS > 0) await reportCalls(mounts.cdp, mounts.cycle, CALL_MOUNTS);
    } finally {
      await mounts.page.close();
    }
  }
  await context.close();
} finally {
  await browser.close();
  await server?.close();
  await site.close();
}
