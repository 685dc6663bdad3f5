/**
 * Who makes the per-scroll-event counts of the strip bench's counted drag:
 * `npx tsx bench/strip-call-sites.ts`.
 *
 * Runs one counted drag of the screen with its host in a Worker (the strip
 * driver and counters of bench/strip/, device scale 3), and while it counts,
 * records the call site (the `BENCH_DEPTH` frames of the stack, 4 by default)
 * of every frame request, port post, `getBoundingClientRect` and geometry read
 * (`scrollLeft`, `clientWidth`, `scrollWidth`, `offsetWidth`, `offsetLeft`),
 * and of every DOM write made outside an animation-frame callback (attributes,
 * children, `style` accessed, `textContent`, `className`): such a write leaves
 * the page to be laid out again before the next read. Prints the calls per
 * scroll event by call site. Build with readable names for useful stacks:
 * `BENCH_NO_MINIFY=1 BENCH_OUT=dist/bench-strip-readable` (and
 * `BENCH_PREBUILT=1` to drag a build kept from before). Figures are printed,
 * never asserted.
 */
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { COUNTER } from "./strip/counters";
import { dragOnce, PHONE, RECORDER } from "./strip/driver";
import { buildAndServe } from "./strip/serve";

if (!hasChromium()) {
  console.log(`strip call sites skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const DEPTH = Number(process.env.BENCH_DEPTH ?? "4") || 4;
const TOP = 40;

/** Installed after the counter: records call sites while `window.__count.on`, and prints them when it goes off. */
const CALL_SITES = `(() => {
  const sites = {};
  const c = window.__count;
  let on = c.on;
  Object.defineProperty(c, "on", { enumerable: true, get: () => on, set(v) {
    if (on && !v) console.log("CALL_SITES " + JSON.stringify({ sites, events: c.scrollEvents }));
    on = v;
  } });
  const record = (kind) => {
    if (!on) return;
    const stack = new Error().stack.split("\\n").slice(3, 3 + ${DEPTH})
      .map((line) => line.trim().replace(/https?:\\/\\/[^/]+\\/assets\\//, "")).join(" < ");
    const key = kind + " | " + stack;
    sites[key] = (sites[key] || 0) + 1;
  };
  let inFrame = false;
  const outside = (kind) => { if (!inFrame) record(kind + " outside a frame"); };
  const raf = window.requestAnimationFrame;
  window.requestAnimationFrame = function (cb) {
    record("frame request");
    return raf.call(window, (t) => { inFrame = true; try { cb(t); } finally { inFrame = false; } });
  };
  const wrapCall = (proto, name, note) => {
    const f = proto[name];
    if (typeof f !== "function") return;
    proto[name] = function (...args) { note(name); return f.apply(this, args); };
  };
  wrapCall(MessagePort.prototype, "postMessage", () => record("post"));
  wrapCall(Element.prototype, "getBoundingClientRect", record);
  for (const name of ["setAttribute", "removeAttribute", "remove", "append", "replaceChildren"])
    wrapCall(Element.prototype, name, outside);
  for (const name of ["insertBefore", "appendChild", "removeChild"]) wrapCall(Node.prototype, name, outside);
  const wrapGetter = (proto, name) => {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    Object.defineProperty(proto, name, { ...d, get() { record(name); return d.get.call(this); } });
  };
  for (const name of ["scrollLeft", "clientWidth", "scrollWidth"]) wrapGetter(Element.prototype, name);
  for (const name of ["offsetWidth", "offsetLeft"]) wrapGetter(HTMLElement.prototype, name);
  for (const [proto, name] of [[HTMLElement.prototype, "style"], [Node.prototype, "textContent"],
      [Element.prototype, "className"]]) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    Object.defineProperty(proto, name, { ...d,
      get() { if (name === "style") outside("style accessed"); return d.get.call(this); },
      set(v) { outside(name + " set"); d.set.call(this, v); } });
  }
})();`;

const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true });
  await context.addInitScript({ content: RECORDER });
  await context.addInitScript({ content: COUNTER });
  await context.addInitScript({ content: CALL_SITES });
  const printed = new Promise<void>((resolve) =>
    context.on("console", (message) => {
      const text = message.text();
      if (!text.startsWith("CALL_SITES ")) return;
      const { sites, events } = JSON.parse(text.slice("CALL_SITES ".length)) as {
        sites: Record<string, number>;
        events: number;
      };
      console.log(`Calls per scroll event by call site, one counted drag of ${events} scroll events (top ${TOP}):`);
      for (const [key, n] of Object.entries(sites)
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP))
        console.log(`  ${(n / events).toFixed(2).padStart(6)}  ${key}`);
      resolve();
    }),
  );
  await dragOnce(
    context,
    site.base,
    { key: "worker", label: "the screen, host core in a Worker", path: "bench/strip/worker.html" },
    { count: true },
  );
  // The counts come as the drag's counting ends; a drag that fails says so instead.
  await Promise.race([printed, new Promise((resolve) => setTimeout(resolve, 5000))]);
} finally {
  await browser.close();
  await site.close();
}
