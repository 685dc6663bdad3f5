/**
 * The crash reporter in WebKit against a crash collector on loopback: an
 * error thrown in the module arrives decoded with its name, page and session
 * and its first frame in JavaScriptCore's form, and the dev host's crash
 * panel shows it; a report made while the collector refuses connections is
 * delivered after the module page is reloaded, exactly once.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, beforeEach, describe, it } from "node:test";
import { startCollector, type Collector } from "../../tools/crash-collector/collector";
import { DevHost } from "./testing/dev-host";
import { BASE_URL, DRIVER_URL } from "./testing/env";
import { until } from "./testing/poll";
import { WebDriverSession, type ElementRef } from "./testing/webdriver";

let session: WebDriverSession;
let host: DevHost;
let collector: Collector;

before(async () => {
  session = await WebDriverSession.start(DRIVER_URL);
  host = new DevHost(session);
});
after(async () => {
  await session?.end();
});
beforeEach(async () => {
  collector = await startCollector({ port: 0, allowedOrigins: [new URL(BASE_URL).origin], log: () => {} });
});
afterEach(async () => {
  await collector.close();
});

/** The dev host with the module uploading to this test's collector; the replay of unsent reports 1.5 s after start. */
function openModule(): Promise<void> {
  return host.open(`sample=threeAuto&autoplay=0&collector=${new URL(collector.url).port}&m.devReplayDelayMs=1500`);
}

/** Exception uploads of `message` ("Name: message") the collector holds. */
function delivered(message: string) {
  return collector.store.list().filter((u) => u.summary.kind === "exception" && u.summary.message === message);
}

/** The first record of an upload, where its address and call stack are. */
function record(upload: { id: number }): { expAddr: string; callStack: string } {
  return (collector.store.get(upload.id)!.body["list"] as { expAddr: string; callStack: string }[])[0]!;
}

/** Waits until the module has tried to send a report and the transport failed (the collector refused). */
async function uploadRefused(): Promise<void> {
  await until(
    "the module's failed upload",
    () => host.consoleLines(),
    (lines) => lines.some((l) => l.includes("exception upload error: -1002")),
  );
}

describe("the crash reporter in WebKit", () => {
  it("uploads an error with its name, page and first frame, and the crash panel shows it", async () => {
    await openModule();
    await host.throwInModule("TypeError", "webkit boom", "onSplitTimer");
    const [upload] = await until(
      "the error at the collector",
      async () => delivered("TypeError: webkit boom"),
      (list) => list.length === 1,
    );
    assert.ok(upload?.summary.kind === "exception");
    assert.equal(upload.summary.name, "TypeError(Serious)");
    assert.equal(upload.summary.type, "ExceptionType.app");
    assert.equal(upload.summary.page, "/split");
    assert.match(upload.summary.sessionId, /^\d+$/);
    // JavaScriptCore's frames: "fn@url:line:col", no "Name: message" line in front.
    const { expAddr, callStack } = record(upload);
    assert.match(expAddr, /^onSplitTimer@blob:http:\/\/127\.0\.0\.1:\d+\/[\w-]+:1:\d+$/);
    assert.equal(callStack.split("\n")[0], expAddr);
    assert.ok(!callStack.includes("TypeError"), callStack);

    // The log area is below the fold and not rendered while off screen, so it is brought into view first.
    const tab = await session.execute<ElementRef>(
      `const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === "崩溃收集");
       tab.scrollIntoView({ block: "center" });
       return tab;`,
    );
    await until("the crash tab clicked", async () => {
      await session.click(tab);
      return true;
    });
    const item = await until(
      "the error in the crash panel",
      () =>
        session.execute<{ name: string; fields: string[]; address: string } | null>(
          `const item = [...document.querySelectorAll(".crash-panel .crash-item.kind-exception")]
             .find((i) => i.textContent.includes("TypeError: webkit boom"));
           return item ? {
             name: item.querySelector(".crash-name").textContent,
             fields: [...item.querySelectorAll(".crash-field")].map((f) => f.textContent),
             address: item.querySelector(".crash-address")?.textContent ?? "",
           } : null;`,
        ),
      (v) => v !== null,
    );
    assert.equal(item?.name, "TypeError(Serious)");
    assert.ok(item?.fields.includes("页面/split"), item?.fields.join(" | "));
    assert.equal(item?.address, `位置onSplitTimer ${expAddr.slice("onSplitTimer@".length)}`);
  });

  it("delivers a report made while the collector refuses after a reload, exactly once", async () => {
    await openModule();
    await host.recordConsole();
    collector.fault = "refuse";
    await host.throwInModule("RangeError", "offline boom", "onOfflineTimer");
    await uploadRefused();
    assert.deepEqual(delivered("RangeError: offline boom"), []);

    collector.fault = "none";
    await host.reload();
    await host.recordConsole();
    const [first] = await until(
      "the cached report delivered after the reload",
      async () => delivered("RangeError: offline boom"),
      (list) => list.length > 0,
    );
    assert.ok(first?.summary.kind === "exception");
    assert.equal(first.summary.name, "RangeError(Serious)");
    assert.match(record(first).expAddr, /^onOfflineTimer@blob:/);

    // Once: a second report cached now and the next start's replay delivering it shows that
    // start's replay ran, and it sent the first report no more.
    collector.fault = "refuse";
    await host.throwInModule("RangeError", "marker boom", "onMarkerTimer");
    await uploadRefused();
    collector.fault = "none";
    await host.reload();
    await until(
      "the second cached report delivered",
      async () => delivered("RangeError: marker boom"),
      (list) => list.length > 0,
    );
    assert.equal(delivered("RangeError: offline boom").length, 1);
    assert.equal(delivered("RangeError: marker boom").length, 1);
  });
});
