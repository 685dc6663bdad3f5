/*
 * Drives the shared route delegate without a browser: tests open, remove and pop container pages,
 * then compare the page order, the number of notifications and what the pages' builders give. Two
 * smaller groups check that the parser turns pages into route information, and that platform calls
 * pass through the plugin layer to the native one. State is shared through process services, so
 * each test depends on the reset after the one before.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { PageRoute } from "../../platform/navigator";
import { RouterInfo } from "../records/router-info";
import type { RouterPage } from "../records/router-page";
import { ZRouter } from "../router/z-router";
import { ZRouteDelegate } from "./z-route-delegate";
import { ZRouteParser } from "./z-route-parser";
import { ZRouterPluginPlatform, ZRouterNativeImpl, ZRouterPlatform } from "../router/z-router-platform";
import { resetProcessServices } from "../../platform/process-service";

const info = (uniqueId: string, url = "/split") => new RouterInfo(uniqueId, url);

function watched(): { delegate: ZRouteDelegate; changes: () => number; ids: () => string[] } {
  const delegate = ZRouteDelegate.instance;
  let count = 0;
  delegate.listen(() => count++);
  // Functions rather than values, so a test that destructures them once still reads the current
  // count and order after each step.
  return { delegate, changes: () => count, ids: () => delegate.pagesInOrder.map((p) => p.uniqueId) };
}

// Without the reset, a registered route table or an installed plugin platform would carry over
// into the next test.
afterEach(() => resetProcessServices());

describe("ZRouteDelegate", () => {
  it("moves a reopened container to the top, keeping its page object", async () => {
    const { delegate, ids } = watched();
    await delegate.openPage(info("A"));
    const pageA = delegate.currentConfiguration;
    await delegate.openPage(info("B"));
    await delegate.openPage(info("A"));
    expect(ids()).toEqual(["B", "A"]);
    // Identity matters, not just equal fields: the root navigator uses the page object itself as
    // its route's settings.
    expect(delegate.currentConfiguration).toBe(pageA);
  });

  it("does not notify when the container is already on top, but always notifies a removal", async () => {
    const { delegate, changes, ids } = watched();
    await delegate.openPage(info("A"));
    await delegate.openPage(info("A"));
    expect(changes()).toBe(1);
    // An unknown id changes no page and still notifies, taking the count from 1 to 2; removing A
    // makes it 3. That removal passes a new info object, so the match does not rest on object
    // identity.
    delegate.removeById("nobody");
    expect(changes()).toBe(2);
    delegate.remove(info("A"));
    expect([changes(), ids()]).toEqual([3, []]);
  });

  it("shows the white default page while the table is empty", async () => {
    const { delegate } = watched();
    const [shown] = delegate.navigatorPages;
    expect(delegate.currentConfiguration).toBeNull();
    expect([shown?.uniqueId, shown?.url]).toEqual(["default", "/"]);
    // The root navigator reads this list as a useSyncExternalStore snapshot, which React compares
    // by identity; a new array on every read would make it render again without end.
    expect(delegate.navigatorPages).toBe(delegate.navigatorPages);
    expect(renderToStaticMarkup(shown?.builder())).toContain("data-default-page");
    await delegate.openPage(info("A"));
    expect(delegate.navigatorPages.map((p) => p.uniqueId)).toEqual(["A"]);
  });

  it("builds pages from the route table, and the white page for unknown urls", async () => {
    const seen: RouterInfo[] = [];
    ZRouter.registerRouter(
      new Map([
        [
          "/split",
          (i: RouterInfo) => {
            seen.push(i);
            return "split page";
          },
        ],
      ]),
    );
    const { delegate } = watched();
    await delegate.openPage(info("A", "/split"));
    expect(delegate.currentConfiguration?.builder()).toBe("split page");
    expect(seen.map((i) => i.uniqueId)).toEqual(["A"]);
    // The url "constructor" would find an inherited member if the table were a plain object; a Map
    // lookup finds nothing, so the white page is used.
    for (const url of ["/unknown", "error", "constructor"]) {
      await delegate.openPage(info(url, url));
      expect(renderToStaticMarkup(delegate.currentConfiguration?.builder())).toContain("data-default-page");
    }
  });

  it("removes the top page when the root navigator pops its route, and keeps the table for other routes", async () => {
    const { delegate, ids } = watched();
    await delegate.openPage(info("A"));
    await delegate.openPage(info("B"));
    const routeOf = (page: RouterPage | null) =>
      new PageRoute({ settings: page ?? { name: null, arguments: null }, builder: () => null });
    const other = routeOf(delegate.pagesInOrder[0] ?? null);
    // A's route lies below B's, so popping it succeeds but leaves both pages in the table. Popping
    // B's route afterwards removes B, and the result "r" reaches whoever awaits that route.
    expect(delegate.onPopPage(other, null)).toBe(true);
    expect(ids()).toEqual(["A", "B"]);
    const top = routeOf(delegate.currentConfiguration);
    expect(delegate.onPopPage(top, "r")).toBe(true);
    expect(ids()).toEqual(["A"]);
    expect(await top.popped).toBe("r");
  });
});

describe("ZRouteParser", () => {
  it("parses any location as the default page and restores a page's url and map", async () => {
    const parser = ZRouteParser.instance;
    // The location is ignored when parsing: "/split" still gives the default page at "/".
    const parsed = await parser.parseRouteInformation({ location: "/split", state: null });
    expect([parsed.uniqueId, parsed.url]).toEqual(["default", "/"]);
    const page = ZRouteDelegate.instance;
    await page.openPage(new RouterInfo("c1", "/split", { k: 1 }));
    const restored = parser.restoreRouteInformation(page.currentConfiguration as RouterPage);
    expect(restored).toEqual({ location: "/split", state: { uniqueId: "c1", url: "/split", params: { k: 1 } } });
  });
});

describe("ZRouterPlatform layering", () => {
  it("ends every operation of the registered platform in the native implementation", () => {
    // Keep the native instance before registering, because registering replaces the current one
    // and the flag's getter exists on the native class alone.
    const native = ZRouterPlatform.instance;
    expect(native).toBeInstanceOf(ZRouterNativeImpl);
    ZRouterPluginPlatform.registerWith();
    const android = ZRouterPlatform.instance;
    expect(android).toBeInstanceOf(ZRouterPluginPlatform);
    ZRouter.useNewNavigation();
    expect((native as ZRouterNativeImpl).usesNewNavigation).toBe(true);
    expect(android.routerDelegate).toBe(ZRouteDelegate.instance);
    expect(android.routeInformationParser).toBe(ZRouteParser.instance);
  });

  it("refuses an instance that was not made with the platform token", () => {
    // Object.create skips the constructor, so the object passes an instanceof check but has no
    // token, and the setter compares the token.
    const fake = Object.create(ZRouterNativeImpl.prototype) as ZRouterPlatform;
    expect(() => {
      ZRouterPlatform.instance = fake;
    }).toThrow("ZRouterPlatform: the instance must be made with the platform token");
  });
});
