/**
 * The floor of the comparison: a plain scrolling element with absolutely
 * placed items, the mounted range updated once per animation frame after a
 * scroll, no framework.
 */
import { exposeHooks } from "./hooks";
import { drawThumb, openingOffset, OVERSCAN_PX, SPACER, stripItems, STRIP_HEIGHT } from "./thumbs";

const root = document.getElementById("root")!;
const width = window.innerWidth;
const { items, total } = stripItems(width);

/**
 * Binary search over items in strip order for the first whose end lies past x. An end exactly at x
 * does not count: with three 100px items from 0, x = 100 gives index 1. Past the last end it
 * returns the last index.
 */
function firstReaching(x: number): number {
  let lo = 0;
  let hi = items.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid]!.start + items[mid]!.extent <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function mountStrip(): () => void {
  const strip = document.createElement("div");
  strip.className = "strip";
  strip.dataset.stripScroller = "";
  const content = document.createElement("div");
  content.style.cssText = `position:relative;width:${total}px;height:${STRIP_HEIGHT}px`;
  strip.append(content);
  root.append(strip);
  // Needs the strip in the document and the content at full width, since the browser clamps
  // scrollLeft to the scrollable range.
  strip.scrollLeft = openingOffset(items, width);
  const live = new Map<number, HTMLElement>();
  const update = () => {
    const x = strip.scrollLeft;
    const from = firstReaching(x - OVERSCAN_PX);
    let to = from;
    while (to + 1 < items.length && items[to + 1]!.start < x + width + OVERSCAN_PX) to++;
    // Nodes outside from..to go first; those still inside are kept and not redrawn. Deleting the
    // current entry during Map iteration skips no others.
    for (const [k, node] of live)
      if (k < from || k > to) {
        node.remove();
        live.delete(k);
      }
    for (let k = from; k <= to; k++) {
      if (live.has(k)) continue;
      const item = items[k]!;
      const node = document.createElement("div");
      node.dataset.stripIndex = String(k);
      node.style.cssText = `position:absolute;left:${item.start}px;top:0;width:${item.extent}px;height:${STRIP_HEIGHT}px`;
      const canvas = document.createElement("canvas");
      canvas.className = "thumb";
      canvas.style.cssText = `position:absolute;left:${item.leading}px;top:${SPACER}px`;
      drawThumb(canvas, item);
      node.append(canvas);
      content.append(node);
      live.set(k, node);
    }
  };
  let pending = 0;
  const onScroll = () => {
    // Zero means no frame is queued, as request ids are never zero, so several scroll events
    // before a frame share one update.
    if (pending === 0) pending = requestAnimationFrame(() => ((pending = 0), update()));
  };
  strip.addEventListener("scroll", onScroll, { passive: true });
  update();
  return () => {
    // Drops a queued update so it cannot run on the removed strip; an id of 0 is ignored.
    cancelAnimationFrame(pending);
    strip.removeEventListener("scroll", onScroll);
    strip.remove();
  };
}

/**
 * Null means unmounted, which makes a repeated mount or unmount do nothing.
 */
let unmount: (() => void) | null = mountStrip();
exposeHooks({
  mount: () => void (unmount ??= mountStrip()),
  unmount: () => {
    unmount?.();
    unmount = null;
  },
});
