// Regenerates src/protos from proto/*.proto; with --check, fails when the committed code is stale.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { tmpdir } from "node:os";

const check = process.argv.includes("--check");
const bin = "node_modules/.bin";
const env = { ...process.env, PATH: `${bin}:${process.env.PATH}` };

function generate(outDir) {
  const template = JSON.stringify({
    version: "v2",
    inputs: [{ directory: "proto" }],
    plugins: [{ local: "protoc-gen-es", out: outDir, opt: "target=ts" }],
  });
  const r = spawnSync(`${bin}/buf`, ["generate", "--template", template], { stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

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

if (!existsSync("proto") || readdirSync("proto").filter((f) => f.endsWith(".proto")).length === 0) {
  console.log("gen: no .proto files yet");
  process.exit(0);
}

if (!check) {
  rmSync("src/protos", { recursive: true, force: true });
  generate("src/protos");
  console.log("gen: src/protos regenerated");
} else {
  const tmp = mkdtempSync(join(tmpdir(), "protos-"));
  try {
    generate(tmp);
    const fresh = listFiles(tmp)
      .map((f) => relative(tmp, f))
      .sort();
    const current = listFiles("src/protos")
      .map((f) => relative("src/protos", f))
      .sort();
    const stale = [];
    if (fresh.join("\n") !== current.join("\n")) stale.push("file list differs");
    for (const f of fresh) {
      const p = join("src/protos", f);
      if (!existsSync(p) || readFileSync(p, "utf8") !== readFileSync(join(tmp, f), "utf8")) stale.push(f);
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
