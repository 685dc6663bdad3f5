/**
 * How long the host's textures live: over six openings of the split screen in one page
 * load, each with a split kept on leaving (so every opening shows thumbnails the earlier
 * ones did not), the host holds exactly the textures the module's image cache holds, and
 * once the cache lets go of them the host holds none. The sample's still image shows one
 * picture in several thumbnails, whose release must name the request the host received.
 */
import { expect, test, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { inModule, openModule, waitForModule } from "./testing/module-page";

const TICKS_PER_SECOND = 1_411_200_000;

function devHost(page: Page) {
  return {
    textures: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.session!.images.liveCount),
    isOpen: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.containers.current !== null),
  };
}

test("the host holds only the textures the image cache holds, and none once the cache let them go", async ({
  page,
}) => {
  const host = devHost(page);
  let frame = await openModule(page, "sample=fiveManual&autoplay=0");
  const cache = () =>
    inModule(frame, (m) => {
      const c = m.imageBinding.instance.imageCache;
      return { cached: c.currentSize, pending: c.pendingImageCount, live: c.liveImageCount };
    });
  let firstOpening = 0;
  for (let opening = 1; opening <= 6; opening++) {
    // A split inside the first clip, a little further on each time, kept with the confirm button.
    const at = Math.round((0.5 + opening * 0.2) * TICKS_PER_SECOND);
    await page.evaluate(
      (ticks) => (window as unknown as DevHostWindow).devHost.core.project.clock.seek(ticks, { accurate: true }),
      at,
    );
    await expect(frame.getByTestId("split-split")).toHaveCSS("opacity", "1");
    await frame.getByTestId("split-split").click();
    await expect(frame.getByTestId("split-undo")).toHaveCSS("opacity", "1");
    await frame.getByTestId("split-confirm").click();
    await expect.poll(host.isOpen).toBe(false);
    // Nothing is shown or loading now: every texture the host still holds is one the cache holds.
    await expect.poll(cache).toMatchObject({ pending: 0, live: 0 });
    const { cached } = await cache();
    await expect.poll(host.textures).toBe(cached);
    if (opening === 1) firstOpening = cached;
    if (opening < 6) {
      await page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.containers.open());
      frame = await waitForModule(page);
    }
  }
  // The later openings showed thumbnails of the new clips: the cache (and with it the host) kept them all.
  expect((await cache()).cached).toBeGreaterThan(firstOpening);

  await inModule(frame, (m) => m.imageBinding.instance.imageCache.clear());
  await expect.poll(host.textures).toBe(0);
});
