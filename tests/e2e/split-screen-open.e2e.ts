/**
 * Opening the split screen: the strip's thumbnail requests leave in the very
 * task in which the module receives the engine's first timeline, not a task
 * (or a frame) later. Every callback the module page runs (timers, frames,
 * events, port messages) is counted as a task by an init script, and the
 * bridge port's messages are logged with the task they came or went in.
 */
import { expect, test } from "@playwright/test";
import { openModule } from "./testing/module-page";

interface TaskLog {
  readonly dir: "in" | "out";
  readonly task: number;
  readonly text: string;
}

test("the thumbnail requests go out in the task that receives the first timeline", async ({ page }) => {
  await page.addInitScript(() => {
    if (location.pathname !== "/module/index.html") return;
    let task = 0;
    const log: { dir: "in" | "out"; task: number; text: string }[] = [];
    (window as unknown as { __tasks: typeof log }).__tasks = log;
    // The printable runs of a frame's bytes: channel and method names, paths.
    const text = (data: unknown) => {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
      return bytes ? String.fromCharCode(...bytes.subarray(0, 600).map((b) => (b >= 32 && b < 127 ? b : 46))) : "";
    };
    type Fn = (this: unknown, ...args: unknown[]) => unknown;
    const tagged = new WeakMap<Fn, Fn>();
    const tag = (fn: unknown, port: boolean): unknown => {
      if (typeof fn !== "function") return fn;
      let t = tagged.get(fn as Fn);
      if (!t) {
        t = function (this: unknown, ...args: unknown[]) {
          task++;
          if (port) log.push({ dir: "in", task, text: text((args[0] as MessageEvent).data) });
          return (fn as Fn).apply(this, args);
        };
        tagged.set(fn as Fn, t);
      }
      return t;
    };
    const timeout = window.setTimeout;
    window.setTimeout = ((fn: unknown, ms?: number, ...args: unknown[]) =>
      timeout(tag(fn, false) as TimerHandler, ms, ...args)) as typeof setTimeout;
    const frame = window.requestAnimationFrame;
    window.requestAnimationFrame = (fn) => frame(tag(fn, false) as FrameRequestCallback);
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
      const port = this instanceof MessagePort && type === "message";
      add.call(this, type, tag(listener, port) as EventListener, options);
    };
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
      remove.call(this, type, (tagged.get(listener as Fn) ?? listener) as EventListener, options);
    };
    const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage")!;
    Object.defineProperty(MessagePort.prototype, "onmessage", {
      get: onmessage.get,
      set(this: MessagePort, fn: unknown) {
        onmessage.set!.call(this, tag(fn, true));
      },
    });
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, transfer?: unknown) {
      log.push({ dir: "out", task, text: text(message) });
      (post as (this: MessagePort, message: unknown, transfer?: unknown) => void).call(this, message, transfer);
    };
  });
  const frame = await openModule(page, "sample=oneHour&autoplay=0");
  const tasks = () => frame.evaluate(() => (window as unknown as { __tasks: TaskLog[] }).__tasks);
  const isThumbnailRequest = (e: TaskLog) =>
    e.dir === "out" && e.text.includes("startImageRequests") && e.text.includes("sourceFilePath");
  await expect.poll(async () => (await tasks()).filter(isThumbnailRequest).length).toBeGreaterThan(5);
  const log = await tasks();
  // The engine's event that carries the first timeline: the first the module gets that names a clip's media.
  const timeline = log.find((e) => e.dir === "in" && e.text.includes("sc_event") && e.text.includes(".mp4"));
  expect(timeline).toBeDefined();
  const first = log.find(isThumbnailRequest)!;
  expect(first.task).toBe(timeline!.task);
});
