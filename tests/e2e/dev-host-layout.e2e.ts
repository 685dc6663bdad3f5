/**
 * The dev host's page at a desktop window and at a phone's: nothing wider than the window
 * (no sideways scroll, every element inside it, the fault selects inside their panel), the
 * phone whole, the log beside the phone above the fold on the desktop, and the host's
 * dialogs centred on the phone. Runs with the small test client in the panel, since the
 * page's layout does not depend on what the panel shows.
 */
import { expect, test, type Page } from "@playwright/test";

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Layout {
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly phone: Box;
  readonly frame: Box;
  readonly log: Box;
  /** The element reaching farthest right, with its right edge. */
  readonly widest: { readonly what: string; readonly right: number };
  /** Each fault select with the panel around it. */
  readonly selects: readonly { readonly select: Box; readonly panel: Box }[];
}

async function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (e: Element): Box => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top + scrollY, right: r.right, bottom: r.bottom + scrollY };
    };
    const one = (selector: string) => box(document.querySelector(selector)!);
    let widest = { what: "", right: 0 };
    for (const e of document.querySelectorAll("#app *")) {
      const r = e.getBoundingClientRect();
      if (r.width > 0 && r.right > widest.right)
        widest = { what: `${e.tagName.toLowerCase()}.${e.className}`, right: r.right };
    }
    return {
      scrollWidth: document.documentElement.scrollWidth,
      clientWidth: document.documentElement.clientWidth,
      phone: one(".phone"),
      frame: one("iframe.module-frame"),
      log: one(".log-area"),
      widest,
      selects: [...document.querySelectorAll("select[data-fault]")].map((s) => ({
        select: box(s),
        panel: box(s.closest(".panel")!),
      })),
    };
  });
}

async function openHost(page: Page): Promise<void> {
  await page.goto("/host/?sample=threeAuto&autoplay=0&module=/host/test-client/index.html");
  await expect(page.locator(".panel-overlay")).toBeHidden({ timeout: 20_000 });
  // Everything laid out: the side panel and the log are skipped by rendering while off screen.
  await page.locator(".log-area").scrollIntoViewIfNeeded();
  await page.evaluate(() => scrollTo(0, 0));
}

for (const viewport of [
  { name: "desktop", width: 1280, height: 800 },
  { name: "phone", width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height} (${viewport.name})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test("nothing is wider than the window and the phone is whole", async ({ page }) => {
      await openHost(page);
      const l = await layout(page);
      expect(l.scrollWidth).toBeLessThanOrEqual(l.clientWidth);
      expect(l.widest.right, `${l.widest.what} reaches past the window`).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(l.phone.left).toBeGreaterThanOrEqual(0);
      expect(l.phone.right).toBeLessThanOrEqual(viewport.width);
      expect(l.phone.bottom - l.phone.top).toBe(760);
      for (const { select, panel } of l.selects) {
        expect(select.left).toBeGreaterThanOrEqual(panel.left);
        expect(select.right).toBeLessThanOrEqual(panel.right);
      }
      if (viewport.name === "desktop") {
        // The log stands beside the phone, starting above the fold.
        expect(l.log.left).toBeGreaterThanOrEqual(l.phone.right);
        expect(l.log.top).toBeLessThan(l.phone.bottom);
        expect(l.log.bottom).toBeLessThanOrEqual(viewport.height);
      } else {
        // The phone is the window: the editing panel is the app's full 390 pixels.
        expect(l.frame.right - l.frame.left).toBe(390);
      }
    });

    test("a dialog of the host is centred on the phone", async ({ page }) => {
      await openHost(page);
      await page.evaluate(() => {
        void (
          window as unknown as { devHost: { core: { ui: { confirm(kind: string): Promise<boolean> } } } }
        ).devHost.core.ui.confirm("split");
      });
      const dialog = page.locator("dialog.host-dialog[open]");
      await expect(dialog).toBeVisible();
      const [d, p] = await Promise.all([dialog.boundingBox(), page.locator(".phone").boundingBox()]);
      expect(Math.abs(d!.x + d!.width / 2 - (p!.x + p!.width / 2))).toBeLessThanOrEqual(1);
      expect(Math.abs(d!.y + d!.height / 2 - (p!.y + p!.height / 2))).toBeLessThanOrEqual(1);
      await dialog.getByRole("button", { name: "取消" }).click();
      await expect(dialog).toBeHidden();
    });
  });
}
