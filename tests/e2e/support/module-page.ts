/** Helpers the end-to-end suites share for the module page inside the dev host. */
import { expect, type Frame, type Page } from "@playwright/test";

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
