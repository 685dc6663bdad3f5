/**
 * A crash collector for one end-to-end test, on an ephemeral loopback port,
 * that accepts browser calls from the origin the suite's dev server runs on
 * (E2E_PORT moves it).
 */
import { startCollector, type Collector } from "../../../tools/crash-collector/collector";

/**
 * Starts a quiet collector that the page at `baseURL` may call, on `port` or an ephemeral one,
 * mapping stacks with the source maps in `sourceMapsDir` when given.
 */
export function startTestCollector(
  baseURL: string | undefined,
  port = 0,
  sourceMapsDir: string | null = null,
): Promise<Collector> {
  if (!baseURL) throw new Error("the suite has no baseURL");
  return startCollector({ port, allowedOrigins: [new URL(baseURL).origin], log: () => {}, sourceMapsDir });
}

// Suites that import the page helpers from here keep working; new suites take them from module-page.
export { openModule, throwLater } from "./module-page";
