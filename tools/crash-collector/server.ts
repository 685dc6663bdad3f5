/**
 * Runs the crash collector beside the dev host:
 *   npx tsx tools/crash-collector/server.ts (npm start runs it beside the dev host)
 * CRASH_COLLECTOR_PORT (default 4390) and CRASH_COLLECTOR_DB (default
 * tools/crash-collector/data/collector.db; ":memory:" keeps nothing) set where it listens and keeps;
 * CRASH_COLLECTOR_SOURCEMAPS (default dist/module-sourcemaps, where `npm run build` writes them)
 * where it finds the module build's source maps to map stacks with.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { DEFAULT_ORIGINS, startCollector } from "./collector";

const port = Number(process.env["CRASH_COLLECTOR_PORT"] ?? "4390");
const dbPath = process.env["CRASH_COLLECTOR_DB"] ?? "tools/crash-collector/data/collector.db";
if (dbPath !== ":memory:") mkdirSync(dirname(dbPath), { recursive: true });
const extra = (process.env["CRASH_COLLECTOR_ORIGINS"] ?? "")
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);

const collector = await startCollector({
  port,
  dbPath,
  sourceMapsDir: process.env["CRASH_COLLECTOR_SOURCEMAPS"] ?? "dist/module-sourcemaps",
  allowedOrigins: [`http://127.0.0.1:${process.env["PORT"] ?? "5173"}`, ...DEFAULT_ORIGINS, ...extra],
});
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void collector.close().then(() => process.exit(0));
  });
}
