/** react-window's one-row `Grid` over the thumbnails. */
import { Grid, type CellComponentProps } from "react-window";
import type { ReactElement } from "react";
import { Thumb } from "./react-thumb";
import { startReactStrip } from "./react-root";
import { openingOffset, OVERSCAN_ITEMS, stripItems, STRIP_HEIGHT, type StripItem } from "./thumbs";

/**
 * Read once at load, so the layout, opening offset and default grid width ignore a later resize.
 */
const width = window.innerWidth;
const { items } = stripItems(width);

function Cell({ columnIndex, style, items }: CellComponentProps<{ items: StripItem[] }>): ReactElement {
  // `Thumb` overrides the width in `style` with the item's `extent`, the same value `columnWidth`
  // gives the grid, so the two must stay equal.
  return <Thumb item={items[columnIndex]!} index={columnIndex} style={style} />;
}

/**
 * Made outside the render function, which runs again at each mount, so remounts share one object.
 */
const cellProps = { items };

startReactStrip(() => (
  <Grid
    className="strip"
    data-strip-scroller=""
    cellComponent={Cell}
    cellProps={cellProps}
    columnCount={items.length}
    columnWidth={(i) => items[i]!.extent}
    rowCount={1}
    rowHeight={STRIP_HEIGHT}
    overscanCount={OVERSCAN_ITEMS}
    defaultScrollLeft={openingOffset(items, width)}
    defaultWidth={width}
    defaultHeight={STRIP_HEIGHT}
  />
));
