/**
 * The dev host's page at a desktop window and at a phone's, upright and sideways: nothing
 * wider than the window (no sideways scroll, every element inside it, the fault selects
 * inside their panel), the phone whole with the editing panel at its full size above the
 * fold, the log beside the phone above the fold on the desktop, the haptic pill clear of
 * the player, labels that keep to one line, and the host's dialogs named and centred on
 * the phone. Runs with the small test client in the panel, since the page's layout does
 * not depend on what the panel shows.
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
  readonly statusBar: Box;
  readonly player: Box;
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
      statusBar: one(".status-bar"),
      player: one(".player-canvas"),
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

/** Lines a single-line element of the page takes: its height over its line height. */
/**
 * How many lines each element matching `selector` takes. With `append`, the given HTML is first
 * added to the `into` element in the same task, so a panel that redraws its list cannot drop it
 * before it is measured.
 */
function linesOf(page: Page, selector: string, append?: { into: string; html: string }): Promise<number[]> {
  return page.evaluate(
    ({ sel, append }) => {
      if (append) {
        const holder = document.createElement("template");
        holder.innerHTML = append.html;
        document.querySelector(append.into)!.append(holder.content);
      }
      return [...document.querySelectorAll(sel)].map((e) => {
        const lineHeight =
          parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.45;
        return Math.round(e.getBoundingClientRect().height / lineHeight);
      });
    },
    { sel: selector, append },
  );
}

for (const viewport of [
  { name: "desktop", width: 1280, height: 800 },
  { name: "phone", width: 390, height: 844 },
  { name: "landscape phone", width: 844, height: 390 },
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
      // The editing panel whole and above the fold: the phone's width (inside the bezel on the
      // desktop) and the panel's 320 pixels under its 1-pixel rule.
      expect(l.frame.right - l.frame.left).toBe(viewport.name === "desktop" ? 378 : 390);
      expect(l.frame.bottom - l.frame.top).toBe(319);
      expect(l.frame.bottom).toBeLessThanOrEqual(viewport.height);
      expect(l.phone.bottom - l.phone.top).toBe(viewport.name === "landscape phone" ? 390 : 760);
      for (const { select, panel } of l.selects) {
        expect(select.left).toBeGreaterThanOrEqual(panel.left);
        expect(select.right).toBeLessThanOrEqual(panel.right);
      }
      if (viewport.name === "desktop") {
        // The log stands beside the phone, starting above the fold.
        expect(l.log.left).toBeGreaterThanOrEqual(l.phone.right);
        expect(l.log.top).toBeLessThan(l.phone.bottom);
        expect(l.log.bottom).toBeLessThanOrEqual(viewport.height);
      } else if (viewport.name === "landscape phone") {
        // Sideways the phone is the window: the player on the left, the panel on the right.
        expect(l.phone.right - l.phone.left).toBe(viewport.width);
        expect(l.player.right).toBeLessThanOrEqual(l.frame.left);
        expect(l.frame.right).toBe(viewport.width);
      } else {
        // Upright the phone is the window, without its bezel.
        expect(l.phone.right - l.phone.left).toBe(viewport.width);
      }
    });

    test("the haptic pill stands in the status bar, clear of the player's caption", async ({ page }) => {
      await openHost(page);
      await page.evaluate(() => {
        (window as unknown as { devHost: { core: { ui: { haptic(s: string): void } } } }).devHost.core.ui.haptic(
          "medium",
        );
      });
      const pill = await page.locator(".haptic span").boundingBox();
      const [status, player] = await Promise.all([
        page.locator(".status-bar").boundingBox(),
        page.locator(".player-canvas").boundingBox(),
      ]);
      expect(pill!.y).toBeGreaterThanOrEqual(status!.y);
      expect(pill!.y + pill!.height).toBeLessThanOrEqual(Math.min(status!.y + status!.height, player!.y));
    });

    test("the log's legend and a crash report's kind keep each entry on one line", async ({ page }) => {
      await openHost(page);
      expect(await linesOf(page, ".log-legend span")).toEqual([1, 1, 1]);
      await page.getByRole("tab", { name: "崩溃收集" }).click();
      // A report's head row as the crash tab draws it, with a long name beside the kind.
      const html = `<li class="crash-item kind-exception" data-layout-probe><button class="crash-head" type="button"><time>03:14:15.926</time><span class="crash-kind">异常</span><span class="crash-name">TypeError: Cannot read properties of undefined (reading 'clipStatus')</span><span class="crash-type">TypeError</span><span class="crash-id">#12</span></button></li>`;
      expect(await linesOf(page, "[data-layout-probe] .crash-kind", { into: ".crash-list", html })).toEqual([1]);
    });

    test("the module's frame and the host's dialogs have accessible names", async ({ page }) => {
      await openHost(page);
      await expect(page.locator("iframe.module-frame")).toHaveAccessibleName("编辑面板（模块页面）");
      await page.evaluate(() => {
        void (
          window as unknown as { devHost: { core: { ui: { confirm(kind: string): Promise<boolean> } } } }
        ).devHost.core.ui.confirm("deleteClip");
      });
      const dialog = page.getByRole("dialog", { name: "删除片段" });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription("确定删除选中的片段吗？删除后可以点击“撤销”恢复。");
      await dialog.getByRole("button", { name: "取消" }).click();
      await expect(dialog).toBeHidden();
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
