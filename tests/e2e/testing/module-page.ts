/** Helpers the end-to-end suites share for the module page inside the dev host. */
import { expect, type Frame, type Page } from "@playwright/test";
import type { ModuleTestHook, TestHookWindow } from "../../../src/app/test-hook";

/** Opens the dev host with `query` and waits for the module's split screen. */
export async function openModule(page: Page, query: string): Promise<Frame> {
  await page.goto(`/host/?${query}`);
  return waitForModule(page);
}

/** Waits for the module's split screen in the dev host that `page` shows (after a load the page started itself). */
export async function waitForModule(page: Page): Promise<Frame> {
  const isModule = (f: Frame) => URL.canParse(f.url()) && new URL(f.url()).pathname === "/module/index.html";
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

/**
 * Runs `fn` in the module page with the module's own instances (its development build's
 * test hook) and `arg`, and returns what it returns. Like any page function, `fn` sees
 * only its two parameters: nothing of the test's scope travels with it.
 */
export async function inModule<R, A = undefined>(
  frame: Frame,
  fn: (m: ModuleTestHook, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const hook = await frame.evaluateHandle(() => (window as unknown as TestHookWindow).hbfTestHook);
  try {
    // The argument crosses as a structured clone: what `fn` receives is what was passed.
    return await hook.evaluate(fn as (m: ModuleTestHook, arg: unknown) => R | Promise<R>, arg);
  } finally {
    await hook.dispose();
  }
}

/** The middle of the thumbnail strip's height, in the module page's coordinates. */
export function stripMiddleY(frame: Frame): Promise<number> {
  return inModule(frame, (m) => m.layout.stripTop + m.layout.stripHeight / 2);
}
