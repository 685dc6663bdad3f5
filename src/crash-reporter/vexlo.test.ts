/*
 * Drives the crash reporter through its facade, from init to the bytes handed to the HTTP client.
 * Fakes for the host, document, preferences, database and HTTP client are installed before each
 * test, and what the reporter does is collected in three arrays: log lines, exceptions given to
 * the callback, and posted bodies. Init returns before its start-up tasks have finished, so most
 * tests settle before they assert, and wait by polling where code is loaded on demand.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Logger } from "../monitoring/base/logger";
import { AppLifecycle } from "../monitoring/lifecycle/app-lifecycle";
import { AppSession } from "../monitoring/lifecycle/app-session";
import { settle, installFakeHost } from "../monitoring/testing/fake-host";
import { AppLifecycleStates, setAppLifecycleStates, type LifecycleDocument } from "../platform/app-lifecycle-states";
import { setDatabaseOpener } from "../platform/databases";
import { frameworkErrorHandler, reportFrameworkError, setFrameworkErrorHandler } from "../platform/framework-errors";
import { setHttpClient, type HttpClient } from "../platform/http";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { MemoryDatabaseOpener } from "../platform/sqlite/wasm-database";
import { UniPacket } from "../crash-packet/protocol";
import { defaultVexloOptions, type VexloOptions } from "./config/vexlo-options";
import type { VexloException } from "./data/vexlo-exception";
import { ExceptionUploadPackage, RequestPkg } from "./protocol";
import { VexloReporter } from "./report/vexlo-reporter";
import { Vexlo } from "./vexlo";
import { resetProcessServices } from "../platform/process-service";
import { holdQuiet } from "../platform/quiet-time";
import { markFirstFrameShown } from "../platform/first-frame";

/**
 * A page that is visible and focused, so the base task finds it in the foreground at start.
 */
class FakeDocument extends EventTarget implements LifecycleDocument {
  visibilityState: DocumentVisibilityState = "visible";
  hasFocus(): boolean {
    return true;
  }
}

let host: ReturnType<typeof installFakeHost>;
let target: EventTarget;
let lines: string[];
let exceptions: VexloException[];
let posts: Uint8Array[];

/**
 * Log lines are kept as level, tag and message, with "-" for a missing tag, as in "info -
 * MivoErrorTask call". The overrides are spread last, so they win over the defaults here.
 */
function options(over: Partial<VexloOptions> = {}): VexloOptions {
  const logger: Logger = (level, message, tag) => lines.push(`${level.name} ${tag ?? "-"} ${message}`);
  return {
    ...defaultVexloOptions(),
    logger,
    crossEngineDau: true,
    exceptionCallback: (e) => exceptions.push(e),
    ...over,
  };
}

beforeEach(() => {
  // The facade keeps its initialized flag in a process service: without this reset, init in a
  // second test would only warn and return.
  resetProcessServices();
  lines = [];
  exceptions = [];
  posts = [];
  target = new EventTarget();
  host = installFakeHost();
  setPreferences(new MemoryPreferences());
  setDatabaseOpener(new MemoryDatabaseOpener());
  setAppLifecycleStates(new AppLifecycleStates(new FakeDocument(), new EventTarget()));
  // Answers each post with 200 and keeps the body, so the length of posts is the number of uploads
  // tried.
  const client: HttpClient = {
    post: (_url, body) => {
      posts.push(body);
      return Promise.resolve({ status: 200, statusText: "OK", body: new Uint8Array(0) });
    },
  };
  setHttpClient(client);
});
afterEach(() => {
  // Resetting also disposes the guarded zone.
  resetProcessServices();
  host.dispose();
});

describe("Vexlo.init", () => {
  it("runs the base, reporter and error tasks in order, then appStart; a second init only warns", async () => {
    const started: string[] = [];
    await Vexlo.init(options({ bindingInitializer: () => started.push("binding") }), () => started.push("app"), target);
    await settle(10);
    expect(started).toEqual(["binding", "app"]);
    // Filtering the log by these two lines checks their order and that each was logged exactly
    // once, whatever else was logged between them.
    const order = ["info TMivoApmCommon setAppInfo: {, , }", "info - MivoErrorTask call"];
    expect(lines.filter((l) => order.includes(l))).toEqual(order);
    expect(AppLifecycle.instance.observerList).toContain(AppSession.instance);
    // The service is built when its code is in (here at once: asked for).
    expect((await VexloReporter.instance.serviceReady())?.isStarted).toBe(true);
    await Vexlo.init(options(), () => started.push("again"), target);
    await settle(10);
    expect(started).toEqual(["binding", "app"]);
    expect(lines).toContain("warning - Warning! vexlo is has init!");
  });

  it("logs a failing task, skips the rest, and still calls appStart", async () => {
    let app = 0;
    await Vexlo.init(
      options({
        // The throw rejects the first task's run, which ends the task loop. The error task is
        // third, so its line must be missing, while appStart is called after the catch.
        bindingInitializer: () => {
          throw new Error("no binding");
        },
      }),
      () => app++,
      target,
    );
    await settle(10);
    expect(app).toBe(1);
    expect(lines).toContain("error - vexlo _runInitTasks error: Error: no binding");
    expect(lines).not.toContain("info - MivoErrorTask call");
  });

  it("reports an uncaught error as an app exception and uploads it, decodable, once", async () => {
    await Vexlo.init(options(), () => undefined, target);
    await settle(10);
    // Before the screen's first frame and before any report, the report service's code is not in.
    expect(VexloReporter.instance.service).toBeNull();
    const error = new TypeError("undefined is not a function");
    // A plain Event given error and message properties takes the place of a browser's ErrorEvent
    // on the zone's target.
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: error.message }));
    // The upload's encoding code loads with the first report: wait for the post itself.
    await vi.waitFor(() => expect(posts.length).toBeGreaterThan(0), { timeout: 5000 });
    // Leaves time for a second post to show up, so the count of one below means something.
    await settle(10);
    expect(exceptions.map((e) => [e.type.name, e.name])).toEqual([["app", "TypeError(Serious)"]]);
    expect(lines).toContain("error RunZonedGuardedTask Uncaught zone error");
    expect(posts.length).toBe(1);
    const packet = new UniPacket();
    // The layers come off in turn: gunzip, the packet, its "detail" request, and the exception
    // package held in that request's sBuffer.
    packet.decode(new Uint8Array(gunzipSync(posts[0]!)));
    const upload = new ExceptionUploadPackage().fromBuffer(packet.getObject("detail", RequestPkg.create)!.sBuffer!)
      .list![0]!;
    expect([upload.expName, upload.expMessage]).toEqual([
      "TypeError(Serious)",
      "TypeError: undefined is not a function",
    ]);
  });

  it("reports the app start's own rejection, and framework errors to the handler and the one before it", async () => {
    const previous: string[] = [];
    // Must be installed before init, because the error task picks up the previous handler when it
    // runs.
    setFrameworkErrorHandler((d) => previous.push(d.summary));
    // The rejected promise is awaited outside the try around the tasks, so it leaves the body and
    // reaches the zone's error handler as an app exception.
    await Vexlo.init(options(), () => Promise.reject(new RangeError("start failed")), target);
    await settle(10);
    expect(frameworkErrorHandler()).not.toBeNull();
    // No settle is needed after this: the handler reports and calls the previous one
    // synchronously.
    reportFrameworkError(new Error("render"), "uncaught error while rendering");
    expect(exceptions.map((e) => [e.type.name, e.name])).toEqual([
      ["app", "RangeError(Serious)"],
      ["framework", "Error"],
    ]);
    expect(previous).toEqual(["uncaught error while rendering"]);
    expect(lines).toContain("error MivoErrorTask uncaught error while rendering");
  });

  it("builds a daily-active upload only once the user's scroll of the page has ended", async () => {
    await Vexlo.init(options(), () => undefined, target);
    await settle(10);
    // Stands for a scroll in progress. While it is held, the settle below gives an upload the
    // chance to go out too early, and posts must still be empty.
    const scroll = holdQuiet();
    Vexlo.setUserId("user-9");
    await settle(20);
    expect(posts).toEqual([]);
    scroll.dispose();
    await vi.waitFor(() => expect(posts.length).toBe(1), { timeout: 5000 });
    const packet = new UniPacket();
    packet.decode(new Uint8Array(gunzipSync(posts[0]!)));
    // Tells this upload apart from an exception upload, which is posted through the same client.
    expect(packet.getObject("detail", RequestPkg.create)!.cmd).toBe(840);
  });

  it("builds and starts the report service once the screen's first frame is painted, with no report asking", async () => {
    await Vexlo.init(options(), () => undefined, target);
    await settle(10);
    expect(VexloReporter.instance.service).toBeNull();
    // The service was null just above and nothing has been reported, so this call alone must bring
    // it up.
    markFirstFrameShown();
    await vi.waitFor(() => expect(VexloReporter.instance.service?.isStarted).toBe(true), { timeout: 5000 });
  });

  it("takes a new user id into the options", async () => {
    // No options are stored yet, so this call logs a warning and drops the id.
    Vexlo.setUserId("early");
    const o = options();
    await Vexlo.init(o, () => undefined, target);
    Vexlo.setUserId("user-9");
    // Holds only if init keeps this very object and not a copy, since setUserId writes to the
    // stored options.
    expect(o.userId).toBe("user-9");
  });
});
