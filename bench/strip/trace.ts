/**
 * Browser traces of a bench's drag: started and ended through the DevTools
 * protocol, written for the DevTools performance panel, summed per thread.
 */
import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright";

/**
 * Drives two recordings over one DevTools session, a browser trace and a sampled CPU profile, each
 * as a start and stop pair around the measured work. Stopping writes the raw data to a file first,
 * then folds it into maps of milliseconds by name and prints the largest entries. The trace sums
 * event durations per thread; the profile charges each sample's time to the function running and
 * to its callers.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

/** Starts a browser trace with the timeline, script and compositor categories. */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8.execute",
        "blink",
        "cc",
        "gpu",
      ],
    },
    transferMode: "ReportEvents",
  });
}

/** Ends the trace, writes it for the DevTools performance panel and prints the longest kinds of work per thread. */
export async function stopTrace(cdp: CDPSession, file: string): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  };
  // Both listeners go on before `Tracing.end`: the browser delivers the events after that request,
  // then reports completion, so a later listener could miss them.
  cdp.on("Tracing.dataCollected", collect);
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  // Events carry only process and thread ids; the names come in metadata events (`M`), gathered in
  // a pass of their own so that their order doesn't matter.
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "?");
  const totals = new Map<string, number>();
  for (const e of events) {
    // Only complete events (`X`) carry a duration, in microseconds.
    if (e.ph !== "X" || e.dur === undefined) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? "?";
    if (!/CrRendererMain|Compositor|CompositorTileWorker|VizCompositor|CrGpuMain/.test(thread)) continue;
    // Dropping the trailing digits adds numbered workers of one kind together.
    const key = `${thread.replace(/\d+$/, "")} ${e.name}`;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
  }
  console.log(`  trace written to ${file}; longest work by thread (ms, nested events counted in each):`);
  for (const [key, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`    ${ms.toFixed(0).padStart(6)}  ${key}`);
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: readonly number[];
}

/** Starts the sampling CPU profiler of the page's scripts. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  // In microseconds, so about five samples per millisecond; it must be set before the profiler
  // starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
}

/**
 * Ends the CPU profile, writes it to `file` (for the DevTools performance panel) and prints the
 * functions with the most self time and the most total time.
 */
export async function stopProfile(
  cdp: CDPSession,
  file: string,
  top = Number(process.env.BENCH_PROFILE_TOP ?? "25"),
): Promise<void> {
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(file, JSON.stringify(profile));
  console.log(`  CPU profile written to ${file}`);
  const nodes = new Map<number, ProfileNode>();
  // The profile lists children only, so this reverse map lets a sample be followed up to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes as ProfileNode[]) {
    nodes.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const keyOf = (n: ProfileNode) => {
    const f = n.callFrame;
    // The protocol counts lines from 0, hence the + 1.
    return `${f.functionName || "(anonymous)"} ${f.url.replace(/^.*\//, "")}:${f.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byScript = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i] ?? 0) / 1000;
    const node = nodes.get(samples[i]!);
    if (!node) continue;
    self.set(keyOf(node), (self.get(keyOf(node)) ?? 0) + ms);
    // Removes the folder and an eight-character build hash: `assets/main-Ab12_x9Z.js` counts as
    // `main.js`. Nodes without a URL go under their function name.
    const script =
      node.callFrame.url.replace(/^.*\//, "").replace(/-[\w-]{8}\.js$/, ".js") || node.callFrame.functionName;
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
    // A recursive function appears several times on one stack; counting it once per sample keeps
    // its total from exceeding the time that passed.
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const key = keyOf(nodes.get(id)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  }
  for (const [title, map] of [
    ["self by script", byScript],
    ["self", self],
    ["total", total],
  ] as const) {
    console.log(`  CPU profile, ${title} time (ms):`);
    for (const [key, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`    ${ms.toFixed(1).padStart(7)}  ${key}`);
  }
}
