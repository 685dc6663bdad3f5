/**
 * Symbolication of JavaScriptCore's stacks: a small page built with the module's production
 * settings throws in a function of known name and line in WebKit, and the collector maps
 * the stack WebKit wrote ("fn@url:line:col", minified names) back to that function and
 * line, as it does the same error's stack from V8.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { serveFolder } from "../ios-bridge/native-stub";
import { fingerprint } from "../../tools/crash-collector/issues";
import { SourceMaps } from "../../tools/crash-collector/symbolicate";
import {
  buildKnownThrow,
  knownLine,
  type KnownThrowBuild,
} from "../../tools/crash-collector/testing/known-throw-build";
import { DRIVER_URL } from "./testing/env";
import { until } from "./testing/poll";
import { WebDriverSession } from "./testing/webdriver";

let work: string;
let built: KnownThrowBuild;
let server: Awaited<ReturnType<typeof serveFolder>>;
let session: WebDriverSession;

before(async () => {
  work = await mkdtemp(join(tmpdir(), "symbolicate-webkit-"));
  built = await buildKnownThrow(work);
  server = await serveFolder(built.outDir);
  session = await WebDriverSession.start(DRIVER_URL);
});
after(async () => {
  await session?.end();
  await server?.close();
  await rm(work, { recursive: true, force: true });
});

describe("symbolication in WebKit", () => {
  it("maps a JavaScriptCore stack of a production build to the throwing function's line and its caller", async () => {
    await session.navigate(`${server.url}/index.html`);
    await until("the page's script", () => session.execute<boolean>("return typeof window.knownThrow === 'function';"));
    const stack = await session.execute<string>(
      "try { window.knownThrow([0, 3]); return ''; } catch (error) { return String(error.stack); }",
    );
    // JavaScriptCore's form, with the minified names: no header line, no source names.
    assert.match(stack.split("\n")[0]!, /^\S*@http:\/\/127\.0\.0\.1:\d+\/assets\/index-[\w-]+\.js:\d+:\d+$/);
    assert.doesNotMatch(stack, /splitKnownClip/);

    const maps = new SourceMaps(built.mapsDir);
    const [top, caller] = maps.mapStack(stack).map((f) => f.original);
    assert.equal(top?.fn, "splitKnownClip");
    assert.equal(top?.line, knownLine("throw new RangeError"));
    assert.match(top?.source ?? "", /known-throw\.ts$/);
    assert.equal(caller?.fn, "splitEach");
    assert.equal(caller?.line, knownLine("total += splitKnownClip(at)"));

    // The same error from V8 maps to the same two frames: one issue in both engines.
    const fromV8 = maps.mapStack(built.stack).slice(0, 2);
    const fromJsc = maps.mapStack(stack).slice(0, 2);
    assert.deepEqual(
      fromJsc.map((f) => [f.original?.fn, f.original?.line]),
      fromV8.map((f) => [f.original?.fn, f.original?.line]),
    );
    assert.equal(fingerprint("RangeError(Serious)", fromJsc).id, fingerprint("RangeError(Serious)", fromV8).id);
  });
});
