// Checks the module's import graph, value and type imports alike:
// - every import between folders of src/ points down LAYERS below (arrows one way:
//   platform ← models and schemas ← bridge and the support subsystems ← pages ← app ← main ← boot)
//   and is an edge of ALLOWED, which lists exactly the edges in use;
// - inside the folders of SUBFOLDER_ORDER, sub-folders import only lower sub-folders;
// - the dev host and the crash collector import only the contract, and the contract imports
//   nothing outside itself, so what they pull in stays the contract; they reach the bridge
//   through src/contract, which carries it with the channel names and payload shapes;
// - nothing in src/ imports host/ or tools/, and only tests import tests/;
// - no file reaches itself through its imports (no cycle).
// Tests and their support may reach across folders to build fixtures, but take part in the
// cycle check like any file.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/**
 * The layers of src/, lowest first. A folder imports only folders of lower layers; folders of one
 * layer never import each other.
 */
const LAYERS = [
  ["platform"],
  ["contract", "protos"],
  ["models"],
  ["actions", "bridge", "host-images", "router", "monitoring", "tagged-codec", "task-channel", "schema-catalogue"],
  ["crash-packet"],
  ["crash-reporter", "exposure"],
  ["pages"],
  ["app"],
  ["main"],
  ["boot"],
];
/**
 * The imports between folders that the module makes, each folder with the folders it imports. The
 * table holds exactly the edges in use: a new edge is added here (and must point down the layers),
 * and one that nothing needs any more is removed.
 */
const ALLOWED = {
  platform: [],
  contract: ["platform"],
  protos: [],
  models: ["platform", "protos"],
  actions: ["models", "protos"],
  bridge: ["contract", "models", "platform", "protos"],
  "host-images": ["contract", "models", "platform"],
  router: ["contract", "platform"],
  monitoring: ["contract", "platform"],
  "tagged-codec": [],
  "task-channel": ["contract", "platform"],
  "schema-catalogue": ["protos"],
  "crash-packet": ["tagged-codec"],
  "crash-reporter": ["crash-packet", "monitoring", "platform", "tagged-codec"],
  exposure: ["contract", "platform", "task-channel"],
  pages: ["actions", "bridge", "crash-reporter", "exposure", "host-images", "models", "platform", "router"],
  app: ["bridge", "contract", "crash-reporter", "host-images", "monitoring", "pages", "platform", "router"],
  main: ["app", "bridge", "crash-reporter", "platform", "router"],
  boot: ["app", "main", "platform"],
};
/**
 * Sub-folders in dependency order, lowest first: a file of a sub-folder imports only its own
 * sub-folder and lower ones. "." stands for the files at the folder's top (its index).
 */
const SUBFOLDER_ORDER = {
  "host-images": ["request", "loader", "cache", "providers", "views", "."],
  exposure: ["module", "core", "channel", "box", "."],
  "exposure/core": ["policy", "layer", "manager", "reporter", "task", "."],
  router: ["records", "routes", "channel", "router", "."],
  "crash-reporter": ["data", "config", "protocol", "navigator", "report", "task", "."],
  monitoring: ["base", "config", "lifecycle", "cache", "report", "."],
};

/**
 * Edges between folders that break the arrows and are on their way out. Each names why;
 * the list only shrinks.
 */
const TEMPORARY_EDGES = new Map([]);

/** Import edges between files that close a cycle and are on their way out; the list only shrinks. */
const TEMPORARY_CYCLE_EDGES = new Set([]);

/** What the dev host and the collector may import: the contract and the leaf services it is built on. */
const CONTRACT = [
  "src/contract/",
  "src/protos/",
  "src/platform/bridge/",
  "src/tagged-codec/",
  "src/crash-packet/",
  "src/platform/process-service.ts",
  "src/platform/log.ts",
  "src/platform/observable.ts",
  "src/platform/timers.ts",
  "src/platform/clock.ts",
];

const root = process.cwd();
const files = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === "node_modules" || name === "dist") continue;
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) files.push(relative(root, p));
  }
}
for (const top of ["src", "host", "tools"]) if (existsSync(join(root, top))) walk(join(root, top));

const isTest = (f) =>
  /\.test\.tsx?$/.test(f) ||
  /\.contract\.ts$/.test(f) ||
  f === "src/platform/bridge/bridge-contract.ts" ||
  /\/testing\//.test(f);
// `import x from`, `import type {…} from`, `export … from`, `import "…"` and `import("…")`.
const importRe =
  /(?:^|\n)\s*(?:import|export)\s(?:[^'";]*?\sfrom\s*)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The file a relative specifier names, or null for a package or an asset. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = relative(root, resolve(dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.includes(candidate)) return candidate;
  }
  return base;
}

/** The folder of src/ that holds `file` (`main` and `boot` for the entry files). */
const folderOf = (file) => {
  const parts = file.split("/");
  return parts.length === 2 ? parts[1].replace(/\.tsx?$/, "") : parts[1];
};
const inContract = (file) => CONTRACT.some((c) => (c.endsWith("/") ? file.startsWith(c) : file === c));

/** The layer of a folder of src/; a folder without one sorts above all. */
const layerOf = (folder) => {
  const index = LAYERS.findIndex((layer) => layer.includes(folder));
  return index < 0 ? LAYERS.length : index;
};

/** Why an import inside one folder goes against its sub-folder order, or null. */
function subfolderProblem(file, target) {
  const fromParts = file.split("/").slice(1, -1);
  const toParts = target.split("/").slice(1, -1);
  // The deepest ordered folder that holds both files decides.
  for (let depth = Math.min(fromParts.length, toParts.length); depth >= 1; depth--) {
    const folder = fromParts.slice(0, depth).join("/");
    if (folder !== toParts.slice(0, depth).join("/")) continue;
    const order = SUBFOLDER_ORDER[folder];
    if (!order) continue;
    const fromSub = fromParts[depth] ?? ".";
    const toSub = toParts[depth] ?? ".";
    if (fromSub === toSub) continue;
    const rank = (sub) => (order.includes(sub) ? order.indexOf(sub) : -1);
    if (rank(fromSub) < 0 || rank(toSub) < 0)
      return `src/${folder}/${rank(fromSub) < 0 ? fromSub : toSub} is not in the sub-folder order of src/${folder}`;
    if (rank(toSub) > rank(fromSub))
      return `src/${folder}: ${fromSub}/ may not import ${toSub}/ (its sub-folders import only lower ones: ${order.join(" ← ")})`;
    return null;
  }
  return null;
}

const problems = [];
const usedEdges = new Set();
const usedTemporaryEdges = new Set();
const graph = new Map(files.map((f) => [f, new Set()]));
for (const file of files) {
  const text = readFileSync(join(root, file), "utf8");
  for (const m of text.matchAll(importRe)) {
    const specifier = m[1] ?? m[2];
    const target = resolveImport(file, specifier);
    if (target === null) continue;
    if (graph.has(target)) graph.get(file).add(target);
    const say = (why) => problems.push(`${file}: imports ${specifier} (${why})`);
    if (target.startsWith("tests/") && !isTest(file)) say("only tests import the test oracles");
    if (!file.startsWith("src/")) {
      if (target.startsWith("src/") && !inContract(target) && !isTest(file))
        say("the dev host and tools import only the contract");
      else if (target.startsWith("src/platform/bridge/") && !isTest(file))
        say("the dev host and tools take the bridge from src/contract");
      continue;
    }
    if (target.startsWith("host/") || target.startsWith("tools/")) {
      if (!isTest(file)) say("the module never imports the dev host or tools");
      continue;
    }
    if (!target.startsWith("src/") || isTest(file)) continue;
    if (inContract(file) && !inContract(target)) say("the contract imports only the contract");
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === to) {
      const wrong = subfolderProblem(file, target);
      if (wrong) say(wrong);
      continue;
    }
    const allowed = ALLOWED[from];
    usedEdges.add(`${from} -> ${to}`);
    if (TEMPORARY_EDGES.has(`${from} -> ${to}`)) usedTemporaryEdges.add(`${from} -> ${to}`);
    else if (layerOf(to) >= layerOf(from)) say(`${from} may not import ${to}: the arrows point down the layers`);
    else if (!allowed) say(`src/${from} has no row in the table of allowed imports`);
    else if (!allowed.includes(to)) say(`${from} -> ${to} is not in the table of imports: add it`);
  }
}
for (const [from, targets] of Object.entries(ALLOWED))
  for (const to of targets)
    if (!usedEdges.has(`${from} -> ${to}`))
      problems.push(`${from} -> ${to} is no longer imported: remove it from ALLOWED`);

// Tarjan's strongly connected components: each component of more than one file is a cycle.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
let counter = 0;
const cycles = [];
function visit(v) {
  index.set(v, counter);
  low.set(v, counter++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v)) {
    if (TEMPORARY_CYCLE_EDGES.has(`${v} -> ${w}`)) continue;
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) !== index.get(v)) return;
  const component = [];
  let w;
  do {
    w = stack.pop();
    onStack.delete(w);
    component.push(w);
  } while (w !== v);
  if (component.length > 1 || graph.get(v).has(v)) cycles.push(component);
}
for (const f of files) if (!index.has(f)) visit(f);

/** One path through `component` from its first file back to it, for the message. */
function cyclePath(component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v)) {
      if (!members.has(w) || TEMPORARY_CYCLE_EDGES.has(`${v} -> ${w}`)) continue;
      if (w === start) {
        const path = [start];
        for (let p = v; p !== start; p = previous.get(p)) path.splice(1, 0, p);
        return [...path, start].join(" -> ");
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return component.join(", ");
}
for (const component of cycles) problems.push(`import cycle: ${cyclePath(component)}`);
// An allowance that nothing needs any more goes, so the lists only shrink.
for (const edge of TEMPORARY_EDGES.keys())
  if (!usedTemporaryEdges.has(edge)) problems.push(`${edge} is no longer imported: remove it from TEMPORARY_EDGES`);
for (const edge of TEMPORARY_CYCLE_EDGES) {
  const [from, to] = edge.split(" -> ");
  if (!graph.get(from)?.has(to)) problems.push(`${edge} is no longer imported: remove it from TEMPORARY_CYCLE_EDGES`);
}

if (problems.length) {
  console.error("Layer check failed:\n" + problems.map((p) => "  " + p).join("\n"));
  process.exit(1);
}
console.log(`layers: ${files.length} files follow the import rules, without cycles`);
