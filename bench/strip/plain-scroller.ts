/**
 * A scroller of the strip's full width with nothing in it, for the pages that
 * measure what the bridge costs without any view: it opens where the other
 * candidates open and calls `onOffset` once per scroll event that moved it.
 */
import { openingOffset, stripItems, STRIP_HEIGHT } from "./thumbs";

/** Mounts the empty scroller in #root. */
export function mountPlainScroller(onOffset: (offset: number) => void): void {
  const width = window.innerWidth;
  const { items, total } = stripItems(width);
  const strip = document.createElement("div");
  strip.className = "strip";
  strip.dataset.stripScroller = "";
  // No thumbnails to wait for: the recorder counts it drawn at once.
  strip.dataset.stripEmpty = "";
  const content = document.createElement("div");
  content.style.cssText = `width:${total}px;height:${STRIP_HEIGHT}px`;
  strip.append(content);
  document.getElementById("root")!.append(strip);
  let last = openingOffset(items, width);
  strip.scrollLeft = last;
  strip.addEventListener(
    "scroll",
    () => {
      const x = strip.scrollLeft;
      if (x === last) return;
      last = x;
      onOffset(x);
    },
    { passive: true },
  );
}
