/**
 * The iOS bridge script in WebKit: the production module page at the top level with the
 * built `ios-bridge.js` and a stub script message handler placed first in its head, as a
 * WKWebView app's user scripts run at document start. The app (the dev host's services,
 * in the test process) takes the page's script messages and answers with the scripts it
 * would pass to `evaluateJavaScript`; WebDriver carries both. The module takes its port
 * from the script, the host opens the split page, a thumbnail is painted, and a split goes
 * through the host's dialog and the engine.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import {
  buildModulePage,
  IOS_BRIDGE_FILE,
  IosNativeStub,
  serveFolder,
  stubHandlerScript,
} from "../ios-bridge/native-stub";
import { DRIVER_URL, S } from "./testing/env";
import { until } from "./testing/poll";
import { WebDriverSession } from "./testing/webdriver";

/** Where the stub handler keeps the script messages until the app takes them. */
const INBOX = "__iosNativeInbox";

let session: WebDriverSession;
let built: Awaited<ReturnType<typeof buildModulePage>>;
let server: Awaited<ReturnType<typeof serveFolder>>;
let stub: IosNativeStub;
/** Scripts the app has for the page, in order. */
const pending: string[] = [];

before(async () => {
  built = await buildModulePage();
  const bridge = await readFile(join(built.dir, IOS_BRIDGE_FILE), "utf8");
  const handler = `window.${INBOX} = []; ${stubHandlerScript(`window.${INBOX}.push`)}`;
  server = await serveFolder(built.dir, `<script>${handler}</script><script>${bridge}</script>`);
  session = await WebDriverSession.start(DRIVER_URL);
  stub = new IosNativeStub((script) => pending.push(script));
});
after(async () => {
  await session?.end();
  await server?.close();
  await built?.remove();
});

/**
 * One turn of the app's run loop: runs the app's scripts in the page, hands the page's
 * script messages to the app, and returns what `probe` (a function body) gives.
 */
async function turn<T>(probe: string): Promise<T> {
  const scripts = pending.splice(0).join(";\n");
  const r = await session.execute<{ bodies: unknown[]; value: T }>(
    `${scripts};
     return { bodies: window.${INBOX}.splice(0), value: (() => { ${probe} })() };`,
  );
  for (const body of r.bodies) stub.didReceive(body);
  return r.value;
}

/** Turns the run loop until `probe` gives an answer that `accept` passes. */
function turnUntil<T>(what: string, probe: string, accept: (value: T) => boolean = Boolean): Promise<T> {
  return until(what, () => turn<T>(probe), accept);
}

describe("the iOS bridge script in WebKit", () => {
  it("hands the module its port and carries the hand-over, a thumbnail and a split", async () => {
    await session.navigate(`${server.url}/index.html`);
    await turnUntil("the split strip", `return !!document.querySelector('[data-testid="split-strip"]');`);
    await turnUntil("the page container shown", `return true;`, () => stub.core.containers.current?.shown === true);
    assert.deepEqual(stub.refused, []);

    const painted = await turnUntil<number>(
      "a painted thumbnail",
      `return [...document.querySelectorAll("canvas[data-texture-id]")].filter((c) => {
         const d = c.width && c.height && c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
         return !!d && d[3] === 255 && d[0] === 200 && d[1] === 120;
       }).length;`,
      (n) => n > 3,
    );
    assert.ok(painted > 3);

    stub.core.project.clock.seek(Math.round(1.2 * S), { accurate: true });
    await turnUntil(
      "the split button enabled",
      `return getComputedStyle(document.querySelector('[data-testid="split-split"]')).opacity === "1";`,
    );
    await session.click(await session.find('[data-testid="split-split"]'));
    await turnUntil("the engine's split", `return true;`, () => stub.core.project.project.clips.length === 4);
    assert.deepEqual(stub.dialogs, ["split"]);
    assert.ok(stub.framesIn > 10 && stub.framesOut > 10, `${stub.framesIn} frames in, ${stub.framesOut} out`);
  });
});
