/**
 * Writes the golden vectors of the host protocol into docs/vectors/ from the module's
 * real code talking to the dev host; with --check, fails when a committed file is stale.
 * Run: npm run gen:vectors [-- --check]
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setUnawaitedFailureSink } from "../../src/bridge/host-call";
import { setLogSink } from "../../src/platform/log";
import { recordVectors } from "./scenarios";

const DIR = "docs/vectors";
const check = process.argv.includes("--check");

// The module and the dev host log as they go; the vectors are the output here. The error
// replies the scenarios ask for include calls nobody awaits, whose failures would otherwise
// end the process as unhandled rejections: their frames are what counts.
setLogSink(() => {});
setUnawaitedFailureSink(() => {});
const originalLog = console.log;
console.log = () => {};
const files = await recordVectors();
console.log = originalLog;

const stale: string[] = [];
if (!check) mkdirSync(DIR, { recursive: true });
for (const [name, file] of files) {
  const text = JSON.stringify(file, null, 2) + "\n";
  const path = join(DIR, name);
  if (check) {
    if (!existsSync(path) || readFileSync(path, "utf8") !== text) stale.push(name);
  } else writeFileSync(path, text);
}
const extra = existsSync(DIR) ? readdirSync(DIR).filter((f) => f.endsWith(".json") && !files.has(f)) : [];
if (check) {
  if (stale.length || extra.length) {
    console.error(`vectors: docs/vectors is stale (${[...stale, ...extra].join(", ")}); run \`npm run gen:vectors\``);
    process.exit(1);
  }
  console.log(`vectors: docs/vectors is current (${files.size} files)`);
} else {
  const count = [...files.values()].reduce((n, f) => n + f.cases.length, 0);
  console.log(`vectors: wrote ${count} cases in ${files.size} files to ${DIR}`);
}
process.exit(0);
