/** @tanstack/react-virtual's horizontal virtualizer over the thumbnails. */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type ReactElement } from "react";
import { Thumb } from "./react-thumb";
import { startReactStrip } from "./react-root";
import { openingOffset, OVERSCAN_ITEMS, stripItems, STRIP_HEIGHT } from "./thumbs";

/**
 * Lays the thumbnails out once for the window's width at load, then mounts only those the
 * virtualizer returns for the current scroll position. The inner box takes the full strip width,
 * so the scroller has its whole range, and each thumbnail is moved to its start by a transform.
 */
const width = window.innerWidth;
const { items } = stripItems(width);

function Strip(): ReactElement {
  const parent = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => parent.current,
    // Exact sizes, not guesses: on a 1000 px screen item 0 is 500 + 44 = 544 wide, a later clip's
    // first item 46.
    estimateSize: (i) => items[i]!.extent,
    overscan: OVERSCAN_ITEMS,
    initialOffset: openingOffset(items, width),
    initialRect: { width, height: STRIP_HEIGHT },
  });
  return (
    <div ref={parent} className="strip" data-strip-scroller="">
      <div style={{ width: virtualizer.getTotalSize(), height: STRIP_HEIGHT, position: "relative" }}>
        {virtualizer.getVirtualItems().map((v) => (
          <Thumb
            key={v.key}
            item={items[v.index]!}
            index={v.index}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              height: STRIP_HEIGHT,
              transform: `translateX(${v.start}px)`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

startReactStrip(() => <Strip />);
