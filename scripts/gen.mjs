// Regenerates src/protos from proto/*.proto; with --check, fails when the committed code is stale.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { tmpdir } from "node:os";

const check = process.argv.includes("--check");
const bin = "node_modules/.bin";
/**
 * Lookups by name that buf makes try the project's own binaries first; the path is relative, so
 * run from the repository root.
 */
const env = { ...process.env, PATH: `${bin}:${process.env.PATH}` };

// buf.gen.yaml names the inputs, the plugin and its options, with src/protos as the plugin's
// output; a check generates the same under a temporary base directory.
const OUT = "src/protos";

/**
 * A null status, from a signal or a failed start, exits with 1.
 */
function generate(baseDir = ".") {
  const r = spawnSync(`${bin}/buf`, ["generate", "--template", "buf.gen.yaml", "--output", baseDir], {
    stdio: "inherit",
    env,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Recurses into folders; a missing folder gives an empty list, so a check without src/protos
 * reports stale files instead of throwing.
 */
function listFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listFiles(p));
    else out.push(p);
  }
  return out;
}

// Comes before the removal below, so without inputs the existing output stays untouched.
if (!existsSync("proto") || readdirSync("proto").filter((f) => f.endsWith(".proto")).length === 0) {
  console.log("gen: no .proto files yet");
  process.exit(0);
}

if (!check) {
  // Clearing first drops code whose .proto file is gone.
  rmSync(OUT, { recursive: true, force: true });
  generate();
  console.log("gen: src/protos regenerated");
} else {
  const tmp = mkdtempSync(join(tmpdir(), "protos-"));
  try {
    generate(tmp);
    // Paths relative to each root make the two trees comparable.
    const fresh = listFiles(join(tmp, OUT))
      .map((f) => relative(join(tmp, OUT), f))
      .sort();
    const current = listFiles(OUT)
      .map((f) => relative(OUT, f))
      .sort();
    const stale = [];
    // Catches leftovers the loop below never visits: fresh a, b against committed a, b, c gives
    // only this entry.
    if (fresh.join("\n") !== current.join("\n")) stale.push("file list differs");
    for (const f of fresh) {
      const p = join(OUT, f);
      // A missing file is reported by name too, before any read of it.
      if (!existsSync(p) || readFileSync(p, "utf8") !== readFileSync(join(tmp, OUT, f), "utf8")) stale.push(f);
    }
    if (stale.length) {
      console.error(`gen: src/protos is stale (${stale.join(", ")}); run \`npm run gen\``);
      process.exit(1);
    }
    console.log("gen: src/protos is current");
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
