/**
 * The iOS bridge script in Chromium: the production module page at the top level, the
 * built `ios-bridge.js` injected at document start as a WKWebView app injects it, and a
 * stub script message handler that carries each frame to the app (the dev host's
 * services, in the test process) and back through the app's `evaluateJavaScript`. The
 * module takes its port from the script, the host opens the split page, a thumbnail is
 * painted, and a split goes through the host's dialog and the engine. The page is served
 * without cross-origin isolation headers, as a host may serve it.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import {
  buildModulePage,
  IOS_BRIDGE_FILE,
  IosNativeStub,
  serveFolder,
  stubHandlerScript,
} from "../ios-bridge/native-stub";

const S = 1_411_200_000;

let built: Awaited<ReturnType<typeof buildModulePage>>;
let server: Awaited<ReturnType<typeof serveFolder>>;

test.beforeAll(async () => {
  built = await buildModulePage();
  server = await serveFolder(built.dir);
});
test.afterAll(async () => {
  await server?.close();
  await built?.remove();
});

test("hands the module its port and carries the hand-over, a thumbnail and a split", async ({ page }) => {
  let evaluations = Promise.resolve();
  const stub = new IosNativeStub((script) => {
    // One after another, as the app's calls run in the page.
    evaluations = evaluations.then(() => page.evaluate(script).then(() => undefined)).catch(() => undefined);
  });
  await page.exposeFunction("__iosNativePost", (body: unknown) => stub.didReceive(body));
  await page.addInitScript(stubHandlerScript("window.__iosNativePost"));
  await page.addInitScript({ path: join(built.dir, IOS_BRIDGE_FILE) });
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(`${server.url}/index.html`);

  // The hand-over: the module talks, and the host's page container opens on it.
  await expect(page.locator('[data-testid="split-strip"]')).toBeVisible({ timeout: 20_000 });
  expect(stub.refused).toEqual([]);
  await expect.poll(() => stub.core.containers.current?.shown).toBe(true);

  // A thumbnail: the texture the app sent, painted in the strip.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLCanvasElement>("canvas[data-texture-id]")].filter((c) => {
            const d = c.width && c.height && c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
            return !!d && d[3] === 255 && d[0] === 200 && d[1] === 120;
          }).length,
      ),
    )
    .toBeGreaterThan(3);

  // A split: the player moves inside a clip, the module asks the host's dialog, the engine splits.
  stub.core.project.clock.seek(Math.round(1.2 * S), { accurate: true });
  const split = page.locator('[data-testid="split-split"]');
  await expect(split).toHaveCSS("opacity", "1");
  await split.click();
  await expect.poll(() => stub.core.project.project.clips.length).toBe(4);
  expect(stub.dialogs).toEqual(["split"]);
  // The new timeline reached the page: the strip holds the fourth clip's thumbnails.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll("canvas[data-texture-id]").length))
    .toBeGreaterThan(0);
  expect(stub.framesIn).toBeGreaterThan(10);
  expect(stub.framesOut).toBeGreaterThan(10);

  // What the app's evaluateJavaScript gets back: true for a frame handed on, false for text that
  // is not base64 (dropped, and the bridge goes on).
  expect(await page.evaluate('hbfIosBridge.receive("not base64!")')).toBe(false);
  const before = stub.core.project.project.clips.length;
  // The module's own seek to the first split's point may still be on its way to the app and put
  // the player back there after the test's seek; so each try seeks again before it taps. A tap
  // that lands on the first split's point is refused as too short, so no try splits twice.
  await expect
    .poll(async () => {
      if (stub.core.project.project.clips.length === before) {
        stub.core.project.clock.seek(Math.round(0.5 * S), { accurate: true });
        await expect(split).toHaveCSS("opacity", "1");
        await split.click();
      }
      return stub.core.project.project.clips.length;
    })
    .toBe(before + 1);

  // Served without cross-origin isolation headers, the report store still keeps its files on
  // the private file system: its VFS needs no SharedArrayBuffer.
  await expect
    .poll(() => lines.filter((l) => l.includes("databases are kept in")))
    .toEqual(["[databases] databases are kept in opfs-sahpool"]);

  // One SQLite library for the page and its report store's worker (the build used to write two).
  const chunks = (await readdir(join(built.dir, "assets"))).filter((f) => /^sqlite-wasm-.*\.js$/.test(f));
  expect(chunks).toHaveLength(1);
});
