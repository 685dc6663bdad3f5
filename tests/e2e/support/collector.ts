/**
 * A crash collector for one end-to-end test, on an ephemeral loopback port,
 * that accepts browser calls from the origin the suite's dev server runs on
 * (E2E_PORT moves it), and the module page helpers the crash suites share.
 */
import { expect, type Frame, type Page } from "@playwright/test";
import { startCollector, type Collector } from "../../../tools/crash-collector/collector";

/** Starts a quiet collector that the page at `baseURL` may call, on `port` or an ephemeral one. */
export function startTestCollector(baseURL: string | undefined, port = 0): Promise<Collector> {
  if (!baseURL) throw new Error("the suite has no baseURL");
  return startCollector({ port, allowedOrigins: [new URL(baseURL).origin], log: () => {} });
}

/** Opens the dev host with `query` and waits for the module's split screen. */
export async function openModule(page: Page, query: string): Promise<Frame> {
  await page.goto(`/host/?${query}`);
  const isModule = (f: Frame) => new URL(f.url()).pathname === "/module/index.html";
  await expect.poll(() => page.frames().some(isModule), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find(isModule)!;
  await frame.locator('[data-testid="split-strip"]').waitFor({ timeout: 20_000 });
  return frame;
}

/** Throws in the module page from a timer, outside any caller that could catch it. */
export function throwLater(frame: Frame, kind: "TypeError" | "RangeError", message: string): Promise<void> {
  return frame.evaluate(
    ([k, m]) => {
      setTimeout(() => {
        throw k === "TypeError" ? new TypeError(m) : new RangeError(m);
      }, 0);
    },
    [kind, message] as const,
  );
}
