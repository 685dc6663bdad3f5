/**
 * The module page's cold open, production builds served as static files:
 * `npx tsx bench/cold-open.bench.ts` (also part of `npm run bench`).
 *
 * It builds the dev host once and the module page twice: the baseline from the
 * commit `BENCH_BASE_REF` names (default `main`; `git archive` of that commit,
 * built with its own config and this tree's `node_modules`) and the candidate
 * from the working tree. One static server serves both on one origin, the
 * baseline under `/module-base/` (the strip benches' static server); the dev host loads one or the other (its
 * `module` parameter). Each round opens the dev host in a new browser context
 * (an empty HTTP cache) and takes, on the module page's own clock (from its
 * navigation start), the animation frame in which the split screen's strip is
 * first in the page, and the first contentful paint. The rounds alternate
 * baseline and candidate. It also prints each build's first-load script: the
 * entry script of `index.html` with the modules it preloads.
 *
 * Target: the candidate opens no slower than the baseline (ratio ≤ 1×).
 * Figures are printed, never asserted.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser } from "playwright";
import { build } from "vite";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { msMeasurement, reportRatio } from "./harness";
import { serveStatic, type StaticSite } from "./strip/serve";

if (!hasChromium()) {
  console.log(`cold open bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const BASE_REF = process.env.BENCH_BASE_REF ?? "main";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "15") || 15;
const VIEWPORT = { width: 1280, height: 800 };
const REPO = resolve(import.meta.dirname, "..");

// ---------- the builds ----------

/** Builds the module page of the tree at `root` into `outDir`, with that tree's own config. */
async function buildModule(root: string, outDir: string): Promise<void> {
  await build({
    configFile: join(root, "vite.module.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds this tree's dev host page for the path `/host/`. */
async function buildHost(outDir: string): Promise<void> {
  await build({
    configFile: join(REPO, "vite.config.ts"),
    root: join(REPO, "host"),
    base: "/host/",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/** Extracts commit `ref` into a new folder beside the builds, sharing this tree's `node_modules`. */
function checkout(ref: string, into: string): string {
  const tree = join(into, "base-tree");
  const r = spawnSync("sh", ["-c", `mkdir -p "${tree}" && git archive "$1" | tar -x -C "${tree}"`, "sh", ref], {
    cwd: REPO,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0) throw new Error(`cannot extract ${ref}`);
  symlinkSync(join(REPO, "node_modules"), join(tree, "node_modules"));
  return tree;
}

/** Bytes of the first-load script of a built module page: its entry script and the modules it preloads. */
function firstLoadBytes(dir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  return { bytes: files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0), files };
}

// ---------- one open ----------

/** What the recorder leaves in the module page. */
interface OpenWindow {
  __strip?: number;
}

/**
 * Runs in every frame before its scripts; records, in the module page, when the strip
 * first shows. Given as text: a function would reach the page with the helpers that tsx
 * adds to named functions, which the page does not have.
 */
const RECORD_OPEN = `(() => {
  if (!location.pathname.startsWith("/module")) return;
  const tick = () => {
    if (document.querySelector('[data-testid="split-strip"] [data-strip-index]')) {
      window.__strip = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Opens the dev host with the module page at `modulePath` in a fresh context; ms of the module page's clock. */
async function openOnce(browser: Browser, base: string, modulePath: string): Promise<{ strip: number; fcp: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: RECORD_OPEN });
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE) page.on("console", (m) => console.log(`    (console: ${m.text().slice(0, 300)})`));
    const navigated = page.waitForEvent("framenavigated", {
      predicate: (f) => new URL(f.url()).pathname === modulePath,
      timeout: 60_000,
    });
    // Uploads go to this server, which answers 404: no collector of anyone else is reached.
    const endpoint = encodeURIComponent(`${base}/analytics/async`);
    await page.goto(`${base}/host/?autoplay=0&module=${modulePath}&m.crashEndpoint=${endpoint}`);
    const frame = await navigated;
    const strip = await frame.waitForFunction(() => (window as OpenWindow).__strip, null, { timeout: 60_000 });
    // The paint entry is there once the frame that showed the strip was presented.
    const fcp = await frame.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      null,
      { timeout: 60_000 },
    );
    return { strip: (await strip.jsonValue())!, fcp: (await fcp.jsonValue())! };
  } finally {
    await context.close();
  }
}

// ---------- the run ----------

const work = mkdtempSync(join(tmpdir(), "cold-open-"));
let site: StaticSite | null = null;
let browser: Browser | null = null;
try {
  const hostDir = join(work, "host");
  const candidateDir = join(work, "module");
  const baselineDir = join(work, "module-base");
  await buildHost(hostDir);
  await buildModule(REPO, candidateDir);
  await buildModule(checkout(BASE_REF, work), baselineDir);
  if (process.env.BENCH_KEEP) console.log(`builds in ${work}`);

  for (const [name, dir] of [
    [`baseline (${BASE_REF})`, baselineDir],
    ["candidate (working tree)", candidateDir],
  ] as const) {
    const { bytes, files } = firstLoadBytes(dir);
    console.log(`first-load script, ${name}: ${(bytes / 1000).toFixed(2)} kB (${files.join(", ")})`);
  }

  // The builds lie side by side in `work`: /host/, /module/ and /module-base/ of one origin.
  site = await serveStatic(work);
  const origin = site.base.replace(/\/$/, "");
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const variants = { baseline: "/module-base/index.html", candidate: "/module/index.html" } as const;
  const strip: Record<keyof typeof variants, number[]> = { baseline: [], candidate: [] };
  const fcp: Record<keyof typeof variants, number[]> = { baseline: [], candidate: [] };
  // One unrecorded open of each warms the browser process and the server's file reads.
  for (const path of Object.values(variants)) await openOnce(browser, origin, path);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (["baseline", "candidate"] as const) : (["candidate", "baseline"] as const);
    for (const key of order) {
      const open = await openOnce(browser, origin, variants[key]);
      strip[key].push(open.strip);
      fcp[key].push(open.fcp);
    }
  }
  console.log(
    `headless Chromium ${browser.version()}, viewport ${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} cold opens each, ` +
      "production builds from a loopback static server",
  );
  reportRatio(
    "cold open: module navigation start to the strip's first frame",
    msMeasurement(`module page of ${BASE_REF}`, strip.baseline),
    msMeasurement("module page of the working tree", strip.candidate),
    1,
  );
  reportRatio(
    "cold open: module navigation start to its first contentful paint",
    msMeasurement(`module page of ${BASE_REF}`, fcp.baseline),
    msMeasurement("module page of the working tree", fcp.candidate),
    1,
  );
} finally {
  await browser?.close();
  await site?.close();
  if (!process.env.BENCH_KEEP) rmSync(work, { recursive: true, force: true });
}
