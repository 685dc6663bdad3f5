/** react-virtuoso's horizontal list over the thumbnails. */
import { Virtuoso } from "react-virtuoso";
import { Thumb } from "./react-thumb";
import { startReactStrip } from "./react-root";
import { openingOffset, OVERSCAN_PX, stripItems, STRIP_HEIGHT } from "./thumbs";

/**
 * Hands the list a count and a renderer for each index, but no item sizes; the overscan is in
 * pixels here, and the opening offset is the horizontal one despite the property's name.
 */
const width = window.innerWidth;
const { items } = stripItems(width);

startReactStrip(() => (
  <Virtuoso
    className="strip"
    data-strip-scroller=""
    horizontalDirection
    totalCount={items.length}
    increaseViewportBy={OVERSCAN_PX}
    initialScrollTop={openingOffset(items, width)}
    itemContent={(i) => <Thumb item={items[i]!} index={i} style={{ height: STRIP_HEIGHT }} />}
    style={{ width, height: STRIP_HEIGHT }}
  />
));
