/**
 * Runs the crash collector beside the dev host:
 *   npx tsx tools/crash-collector/main.ts
 * CRASH_COLLECTOR_PORT (default 4390) and CRASH_COLLECTOR_DB (default
 * .crash-collector.db; ":memory:" keeps nothing) set where it listens and keeps.
 */
import { startCollector } from "./server";

const port = Number(process.env["CRASH_COLLECTOR_PORT"] ?? "4390");
const dbPath = process.env["CRASH_COLLECTOR_DB"] ?? ".crash-collector.db";
const extra = (process.env["CRASH_COLLECTOR_ORIGINS"] ?? "").split(",").map((s) => s.trim()).filter(Boolean);

const collector = await startCollector({ port, dbPath, allowedOrigins: [`http://127.0.0.1:${process.env["PORT"] ?? "5173"}`, "http://127.0.0.1:5173", "http://localhost:5173", "http://127.0.0.1:5199", ...extra] });
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void collector.close().then(() => process.exit(0));
  });
}
