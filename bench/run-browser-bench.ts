/**
 * Runs the browser benchmarks (`bench/*.browser-bench.ts`) in Chromium:
 * starts the dev server on a free loopback port, opens each bench page and
 * relays its console lines. `npx tsx bench/run-browser-bench.ts [name]`.
 */
import { readdirSync } from "node:fs";
import { chromium } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";

/**
 * A substring match on the file name, so "expo" would pick exposure.browser-bench.ts; without an
 * argument every bench runs.
 */
const only = process.argv[2];
const names = readdirSync("bench")
  .filter((f) => f.endsWith(".browser-bench.ts") && (!only || f.includes(only)))
  .map((f) => f.replace(/\.browser-bench\.ts$/, ""))
  .sort();

const server = await createServer({ server: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "warn" });
await server.listen();
/**
 * Read only after `listen()`, since `resolvedUrls` is null until the server is listening.
 */
const base = server.resolvedUrls?.local[0];
if (base === undefined) throw new Error("dev server has no local address");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
let failed = 0;
try {
  for (const name of names) {
    console.log(`\n=== bench/${name}.browser-bench.ts (chromium)`);
    const page = await browser.newPage();
    // Attached before `goto`, so lines the page logs while loading are relayed too.
    page.on("console", (message) => console.log(message.text()));
    await page.goto(new URL(`bench/browser-bench.html?name=${name}`, base).href);
    // Any defined result ends the wait, a failure as well as "done". A timeout throws instead,
    // which skips the remaining benches but still runs the `finally`.
    await page.waitForFunction(() => (window as { __benchResult?: string }).__benchResult !== undefined, null, {
      timeout: 240_000,
    });
    if ((await page.evaluate(() => (window as { __benchResult?: string }).__benchResult)) !== "done") failed++;
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
// Comes after the `finally` because `process.exit` would not wait for the asynchronous closes.
process.exit(failed ? 1 : 0);
