/**
 * What a page does per scroll event of its strip, counted by wrapping the DOM
 * calls in an init script: animation-frame requests, style writes (property
 * assignments, `cssText`, `setProperty`), attribute writes, layout reads
 * (geometry and scroll getters, `getBoundingClientRect`, computed style),
 * React commits (through the developer-tools hook React calls on every
 * commit), messages posted on ports and to workers, messages posted on a
 * `BroadcastChannel`, and
 * listener calls above the strip: calls of a scroll, touch, pointer or
 * wheel listener that sits above the strip's scroller (a framework's root
 * listeners, a document's capture listener), never one on the strip itself.
 * The wrappers cost time, so counts come from a drag of their own, never
 * from a timed one. Counting runs only while
 * `window.__count.on` is true.
 */

/** Counts of one counted drag. */
export interface DragCounts {
  readonly scrollEvents: number;
  readonly frameRequests: number;
  readonly styleWrites: number;
  readonly attributeWrites: number;
  readonly layoutReads: number;
  readonly commits: number;
  readonly posts: number;
  readonly broadcasts: number;
  readonly aboveStripCalls: number;
  /** Style recalculations and layouts of the drag (DevTools metrics). */
  readonly styleRecalcs: number;
  readonly layouts: number;
}

/** The names of the per-scroll-event counts, in the table's order. */
export const PER_EVENT = [
  "frameRequests",
  "styleWrites",
  "attributeWrites",
  "layoutReads",
  "commits",
  "posts",
  "broadcasts",
  "aboveStripCalls",
] as const;

/** The page side: installs the wrappers and `window.__count`. */
export const COUNTER = `(() => {
  const STRIP = '[data-strip-scroller], [data-testid="split-strip"]';
  const c = { on: false, scrollEvents: 0, frameRequests: 0, styleWrites: 0, attributeWrites: 0,
    layoutReads: 0, commits: 0, posts: 0, broadcasts: 0, aboveStripCalls: 0 };
  window.__count = c;
  const wrapCall = (proto, name, key) => {
    const f = proto && proto[name];
    if (typeof f !== "function") return;
    proto[name] = function (...args) { if (c.on) c[key]++; return f.apply(this, args); };
  };
  const wrapAccessor = (proto, name, key, side) => {
    const d = proto && Object.getOwnPropertyDescriptor(proto, name);
    if (!d || !d.configurable || typeof d[side] !== "function") return;
    const f = d[side];
    Object.defineProperty(proto, name, { ...d, [side]: function (v) { if (c.on) c[key]++; return f.call(this, v); } });
  };
  wrapCall(window, "requestAnimationFrame", "frameRequests");
  // Not a window's postMessage: called from another frame, a wrapper of this frame's realm would make the
  // message come from this frame (its source and origin), and the module refuses a port from itself.
  for (const proto of [MessagePort.prototype, Worker.prototype]) wrapCall(proto, "postMessage", "posts");
  if (typeof BroadcastChannel === "function") wrapCall(BroadcastChannel.prototype, "postMessage", "broadcasts");
  for (const name of ["setAttribute", "removeAttribute", "toggleAttribute", "setAttributeNS"])
    wrapCall(Element.prototype, name, "attributeWrites");
  for (const name of ["getBoundingClientRect", "getClientRects"]) wrapCall(Element.prototype, name, "layoutReads");
  wrapCall(window, "getComputedStyle", "layoutReads");
  for (const name of ["offsetWidth", "offsetHeight", "offsetLeft", "offsetTop"])
    wrapAccessor(HTMLElement.prototype, name, "layoutReads", "get");
  for (const name of ["clientWidth", "clientHeight", "clientLeft", "clientTop", "scrollWidth", "scrollHeight",
      "scrollLeft", "scrollTop"])
    wrapAccessor(Element.prototype, name, "layoutReads", "get");
  // Blink's style properties are named properties, not accessors: an element's style is handed out
  // behind a proxy that counts each property it is given (one proxy per declaration).
  wrapCall(CSSStyleDeclaration.prototype, "setProperty", "styleWrites");
  wrapCall(CSSStyleDeclaration.prototype, "removeProperty", "styleWrites");
  const proxies = new WeakMap();
  const counted = (decl) => {
    let p = proxies.get(decl);
    if (!p) {
      p = new Proxy(decl, {
        set(t, k, v) { if (c.on) c.styleWrites++; t[k] = v; return true; },
        get(t, k) { const v = t[k]; return typeof v === "function" ? v.bind(t) : v; },
      });
      proxies.set(decl, p);
    }
    return p;
  };
  for (const proto of [HTMLElement.prototype, SVGElement.prototype]) {
    const d = Object.getOwnPropertyDescriptor(proto, "style");
    if (!d || !d.get) continue;
    const get = d.get;
    Object.defineProperty(proto, "style", { ...d, get() { return counted(get.call(this)); } });
  }
  const hook = window.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject() { return 1; }, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    checkDCE() {}, onCommitFiberRoot() {},
  };
  const commit = hook.onCommitFiberRoot;
  hook.onCommitFiberRoot = function (...args) { if (c.on) c.commits++; return commit.apply(this, args); };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  addEventListener("scroll", (e) => {
    if (c.on && e.target instanceof Element && e.target.matches(STRIP))
      c.scrollEvents++;
  }, { capture: true, passive: true });
  // Installed after the counter's own listener, which is not counted.
  const delegated = new Set(["scroll", "touchstart", "touchmove", "touchend", "pointerdown", "pointermove",
    "pointerup", "wheel"]);
  const wrapped = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const keyOf = (type, options) => type + (options === true || (options && options.capture) ? ":c" : "");
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (!delegated.has(type) || !listener) return add.call(this, type, listener, options);
    let byKey = wrapped.get(listener);
    if (!byKey) wrapped.set(listener, (byKey = new Map()));
    const key = keyOf(type, options);
    let w = byKey.get(key);
    if (!w) {
      w = function (e) {
        if (c.on && e.currentTarget !== e.target && !(e.currentTarget instanceof Element && e.currentTarget.closest(STRIP)))
          c.aboveStripCalls++;
        return typeof listener === "function" ? listener.call(this, e) : listener.handleEvent(e);
      };
      byKey.set(key, w);
    }
    return add.call(this, type, w, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const w = listener && wrapped.get(listener)?.get(keyOf(type, options));
    return remove.call(this, type, w ?? listener, options);
  };
})();`;
