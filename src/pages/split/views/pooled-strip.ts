import type { FrameData } from "../../../models/frame-loader";
import type { StripThumbnails } from "../strip-thumbnails";
import { StripWindow } from "../strip-window";
import { thumbnailFallback, type ThumbnailFallback } from "../thumbnail-fallback";
import { StripCell } from "./strip-cell";
import type { StripLayout } from "./strip-layout";

/** The thumbnail's identity across layouts: the same clip section, row and request. */
function frameKey(frame: FrameData): string {
  return `${frame.fetchInfo.section}:${frame.row}:${frame.fetchInfo.identity}`;
}

/**
 * The strip's thumbnails as a pool of cells outside the view layer's tree.
 * `render` shows the items of the mounted range: each thumbnail that stays
 * keeps its cell (by its identity, so a new layout moves it without asking
 * for its picture again), the cells of thumbnails that left go to the ones
 * that came, and the rest wait off the strip. Every cell is placed through
 * the window of the strip the content holds (`strip-window.ts`), and the
 * content's width, the window's, is set here too, in one place. One native
 * listener on the content hears taps: a tap on a thumbnail selects its clip;
 * a tap on the lead-in, a gap or the tail does nothing.
 */
export class PooledStrip {
  private readonly _live = new Map<string, StripCell>();
  private readonly _free: StripCell[] = [];
  private readonly _removeClick: () => void;
  private _disposed = false;
  private _width = -1;
  /** What was rendered last, so a position that mounts the same items in the same place does nothing. */
  private _shown: {
    layout: StripLayout;
    first: number;
    last: number;
    before: readonly StripThumbnails[];
    window: StripWindow;
  } | null = null;

  constructor(
    /** The strip's scrolled content, which the cells are placed in. */
    private readonly _content: HTMLElement,
    onSelect: (clipId: string) => void,
    private readonly _makeCell: () => StripCell = () => new StripCell(),
  ) {
    const onClick = (event: MouseEvent): void => {
      const box = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-clip-id]") : null;
      const clipId = box?.dataset.clipId;
      if (clipId !== undefined && _content.contains(box)) onSelect(clipId);
    };
    _content.addEventListener("click", onClick);
    this._removeClick = () => _content.removeEventListener("click", onClick);
  }

  /** The number of cells on the strip now. */
  get mountedCount(): number {
    return this._live.size;
  }

  /**
   * Shows items `range[0]` to `range[1]` (inclusive) of `layout`, in index order in the content (a
   * thumbnail that comes is placed before the next one on the strip; those that stay do not move).
   * A thumbnail that comes shows, until its own picture is drawn, the picture one of the levels shown
   * `before` (most recent first) had for its time. The content holds `window` of the strip (all of it
   * unless given).
   */
  render(
    layout: StripLayout,
    range: readonly [number, number],
    before: readonly StripThumbnails[] = [],
    window: StripWindow = StripWindow.of(layout.totalExtent),
  ): void {
    if (this._disposed) return;
    const thumbnails = layout.thumbnails;
    const first = Math.max(0, range[0]);
    const last = Math.min(range[1], thumbnails.length - 1);
    const shown = this._shown;
    if (
      shown &&
      shown.layout === layout &&
      shown.first === first &&
      shown.last === last &&
      shown.before === before &&
      shown.window.base === window.base &&
      shown.window.width === window.width
    )
      return;
    this._shown = { layout, first, last, before, window };
    this._setWidth(window.width);
    const frames: FrameData[] = [];
    const keys: string[] = [];
    const wanted = new Set<string>();
    for (let k = first; k <= last; k++) {
      const frame = thumbnails.at(k);
      const key = frameKey(frame);
      frames.push(frame);
      keys.push(key);
      wanted.add(key);
    }
    // Cells whose thumbnail left the range are handed to the thumbnails that came.
    const leaving: StripCell[] = [];
    for (const [key, cell] of this._live)
      if (!wanted.has(key)) {
        this._live.delete(key);
        leaving.push(cell);
      }
    const cells: StripCell[] = [];
    const came = new Set<StripCell>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      let cell = this._live.get(key);
      if (!cell) {
        cell = leaving.pop() ?? this._free.pop() ?? this._makeCell();
        this._live.set(key, cell);
        came.add(cell);
      }
      cells.push(cell);
      const k = first + i;
      const target = cell;
      cell.show(
        frames[i]!,
        {
          index: k,
          left: window.toContent(layout.startAt(k)),
          width: layout.extentAt(k),
          leading: layout.leadingAt(k),
          stretch: layout.stretch,
        },
        (): ThumbnailFallback | null => thumbnailFallback(thumbnails, before, k, (f) => target.hasPicture(f)),
      );
    }
    for (const cell of leaving) this._park(cell);
    let next: HTMLElement | null = null;
    for (let i = cells.length - 1; i >= 0; i--) {
      const element = cells[i]!.element;
      if (came.has(cells[i]!) || element.parentNode !== this._content) this._content.insertBefore(element, next);
      next = element;
    }
  }

  /** Takes every cell off the strip and lets go of its images. */
  dispose(): void {
    this._disposed = true;
    this._removeClick();
    for (const cell of this._live.values()) this._park(cell);
    this._live.clear();
    this._free.length = 0;
  }

  /** The content's width: the window's (the strip's whole extent when it fits). */
  private _setWidth(width: number): void {
    if (width === this._width) return;
    this._width = width;
    this._content.style.width = `${width}px`;
  }

  private _park(cell: StripCell): void {
    cell.release();
    cell.element.remove();
    this._free.push(cell);
  }
}
