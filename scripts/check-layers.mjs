// Checks that imports follow the module's layers (arrows one way):
// - src/platform imports nothing else of src/;
// - models, ext, protos and the schema catalogue import only platform, protos, models and ext;
// - the support subsystems never import pages/, app/ or main;
// - the dev host and the crash collector import only the contract
//   (src/protos, src/platform/bridge, src/vesk-codec, src/qel);
// - nothing in src/ imports host/ or tools/.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = process.cwd();
const files = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === "node_modules" || name === "dist") continue;
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) files.push(p);
  }
}
for (const top of ["src", "host", "tools"]) {
  try {
    walk(join(root, top));
  } catch {
    /* folder not there yet */
  }
}

const isTest = (f) => /\.(test|browser\.test)\.tsx?$/.test(f) || f.includes("/test/") || f.includes("/testing/");
const importRe = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

const layerOf = (rel) => {
  const parts = rel.split("/");
  if (parts[0] !== "src") return parts[0];
  if (parts.length === 2) return parts[1].replace(/\.tsx?$/, "");
  return parts[1] === "platform" && parts[2] === "bridge" ? "platform/bridge" : parts[1];
};

const BASE = new Set(["platform", "platform/bridge", "protos", "models", "ext", "schema-catalogue"]);
// Besides the contract, the timer and clock wrappers of the platform, which import nothing else.
const CONTRACT = [
  "src/protos/",
  "src/platform/bridge/",
  "src/vesk-codec/",
  "src/qel/",
  "src/platform/timers/",
  "src/platform/clock/",
];
const TOP = new Set(["pages", "app", "main", "boot"]);

const problems = [];
for (const file of files) {
  const rel = relative(root, file);
  const from = layerOf(rel);
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(importRe)) {
    const specifier = m[1] ?? m[2];
    if (!specifier || !specifier.startsWith(".")) continue;
    const target = relative(root, resolve(dirname(file), specifier));
    const to = layerOf(target);
    const say = (why) => problems.push(`${rel}: imports ${specifier} (${why})`);
    if (rel.startsWith("src/") && !isTest(rel) && (target.startsWith("host/") || target.startsWith("tools/")))
      say("the module never imports the dev host or tools");
    if (
      (from === "host" || from === "tools") &&
      target.startsWith("src/") &&
      !CONTRACT.some((c) => (target + "/").startsWith(c))
    ) {
      if (!isTest(rel)) say("the dev host and tools import only the contract");
    }
    if (target.startsWith("tests/") && !isTest(rel)) say("only tests import the test oracles");
    // Tests may reach across layers to build fixtures and oracles.
    if (isTest(rel) || !rel.startsWith("src/") || to === from) continue;
    if (from === "platform" || from === "platform/bridge") {
      if (!(to === "platform" || to === "platform/bridge")) say("platform imports none of the other layers");
    } else if (BASE.has(from)) {
      if (!BASE.has(to)) say(`${from} imports only platform, protos, models and ext`);
    } else if (!TOP.has(from) && TOP.has(to)) {
      say("support subsystems never import pages, app or main");
    }
  }
}
if (problems.length) {
  console.error("Layer check failed:\n" + problems.map((p) => "  " + p).join("\n"));
  process.exit(1);
}
console.log(`layers: ${files.length} files follow the import rules`);
