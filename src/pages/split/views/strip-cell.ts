import {
  createVImageProvider,
  HBImageRequestFrameOptions,
  IMAGE_TYPE_FRAME,
  ImageExtState,
  paintCover,
  RENDERING_TYPE_TEXTURE,
  VImageBinding,
  VImageRequestOptions,
  VTextureImageInfo,
  type ImageCacheExt,
} from "../../../host-images";
import type { FrameData } from "../../../models/frame-loader";
import { logError } from "../../../platform/log";
import { TextureRegistry, type Texture, type TextureHold } from "../../../platform/texture-registry";
import { frameHeight, frameWidth, stripSpacer } from "../strip-metrics";
import type { ThumbnailFallback } from "../thumbnail-fallback";

/** Corner radius where a clip's thumbnails begin and end. */
const CORNER = 1;
/** What a thumbnail shows before its picture and where it has none. */
const THUMBNAIL_BACKGROUND = "#1E1E1E";

/** Where a cell sits on the strip, in content pixels, and how its thumbnail is drawn. */
export interface CellPlace {
  readonly index: number;
  readonly left: number;
  readonly width: number;
  /** Empty space before the thumbnail (lead-in or gap). */
  readonly leading: number;
  /** The scale of the strip over the thumbnails' level: between two levels during a gesture, else 1. */
  readonly stretch: number;
}

/** What a cell resolves its pictures through; each defaults to the app's own. */
export interface StripCellServices {
  readonly cache?: ImageCacheExt;
  readonly loader?: Parameters<typeof createVImageProvider>[1];
  readonly textures?: TextureRegistry;
}

/** The request of `frame`'s picture: the host renders it at 44 × 44 whatever width the thumbnail takes. */
export function thumbnailOptions(frame: FrameData): VImageRequestOptions {
  return new VImageRequestOptions({
    src: new HBImageRequestFrameOptions(frame.fetchInfo, frame.row),
    imageType: IMAGE_TYPE_FRAME,
    renderingType: RENDERING_TYPE_TEXTURE,
    width: frameWidth,
    height: frameHeight,
  });
}

/** The services with the app's own filled in, resolved when first used (the image layer may arrive late). */
class CellServices {
  constructor(private readonly given: StripCellServices) {}

  get cache(): ImageCacheExt {
    return this.given.cache ?? VImageBinding.instance.imageCache;
  }

  get loader(): StripCellServices["loader"] {
    return this.given.loader;
  }

  get textures(): TextureRegistry {
    return this.given.textures ?? TextureRegistry.instance;
  }

  /** True when the image cache holds `frame`'s picture (it arrived, and a view shows it or showed it lately). */
  hasPicture(frame: FrameData): boolean {
    const status = this.cache.statusForKey(createVImageProvider(thumbnailOptions(frame), this.loader));
    return !status.pending && (status.cached || status.live);
  }
}

/**
 * One picture of a cell: the frame's texture painted with cover fit into the
 * picture's canvas when its image arrives (and again when the host replaces
 * its pixels); while there is none the canvas is clear and stands for an
 * empty box of its size. The canvas carries `data-texture-id` while it shows
 * a texture and `data-empty-box` while it shows none; a new picture changes
 * attributes and pixels only, never the nodes.
 */
class CellPicture {
  /** The picture's box, positioned in its thumbnail. */
  readonly element: HTMLDivElement;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _state = new ImageExtState();
  private _width = 0;
  private _hold: TextureHold | null = null;
  /** True once a bitmap has been drawn for the image shown now. */
  private _drawn = false;

  constructor(
    private readonly _services: CellServices,
    /** Told when a picture has been drawn. */
    private readonly _onDrawn: () => void = () => {},
  ) {
    const doc = document;
    this.element = doc.createElement("div");
    this.element.style.cssText = `position:absolute;top:0;height:${frameHeight}px;overflow:hidden`;
    this._canvas = doc.createElement("canvas");
    this._canvas.style.cssText = `display:block;height:${frameHeight}px`;
    this._canvas.dataset.emptyBox = "";
    this.element.append(this._canvas);
    this._state.subscribe(() => this._showState());
  }

  /** True once the picture shown now has been drawn. */
  get drawn(): boolean {
    return this._drawn;
  }

  /** Shows `frame`'s picture in a box `width` wide; asks for it only when it is another request. */
  show(frame: FrameData, width: number): void {
    this.setWidth(width);
    const services = this._services;
    this._state.update(
      createVImageProvider(thumbnailOptions(frame), services.loader),
      { width, height: frameHeight },
      services.cache,
    );
  }

  /** Sizes the box (and paints again at the new size). */
  setWidth(width: number): void {
    if (width === this._width) return;
    this._width = width;
    const w = `${width}px`;
    this.element.style.width = w;
    this._canvas.style.width = w;
    this._paint(this._hold?.current() ?? null);
  }

  /** Lets go of the image and the texture. */
  release(): void {
    this._state.dispose();
  }

  private _showState(): void {
    const { info, error } = this._state.getSnapshot();
    const id = error === null && info instanceof VTextureImageInfo ? info.textureId : null;
    if (id !== null && id === this._hold?.textureId) {
      this._paint(this._hold.current());
      return;
    }
    const hadTexture = this._hold !== null;
    this._hold?.release();
    this._hold = null;
    this._drawn = false;
    const canvas = this._canvas;
    if (id === null) {
      if (hadTexture) {
        delete canvas.dataset.textureId;
        canvas.dataset.emptyBox = "";
        this._paint(null);
      }
      return;
    }
    const hold = this._services.textures.hold(id, (texture) => this._paint(texture));
    this._hold = hold;
    canvas.dataset.textureId = String(id);
    if (!hadTexture) delete canvas.dataset.emptyBox;
    const texture = hold.current();
    if (texture === null) logError("StripCell", `unknown texture ${id}; showing an empty box`);
    this._paint(texture);
  }

  private _paint(texture: Texture | null): void {
    const info = this._state.getSnapshot().info;
    const textureInfo = info instanceof VTextureImageInfo ? info : null;
    const bitmap = texture?.bitmap ?? null;
    paintCover(this._canvas, {
      source: bitmap,
      sourceWidth: bitmap?.width ?? 0,
      sourceHeight: bitmap?.height ?? 0,
      contentWidth: textureInfo?.width ?? this._width,
      contentHeight: textureInfo?.height ?? frameHeight,
      boxWidth: this._width,
      boxHeight: frameHeight,
    });
    const drawn = bitmap !== null;
    if (drawn && !this._drawn) {
      this._drawn = true;
      this._onDrawn();
    } else this._drawn = drawn;
  }
}

/**
 * One item of the strip, built and kept outside the view layer's tree and
 * reused as the mounted range moves: empty space (lead-in or gap), then the
 * thumbnail, its picture painted into its canvas when the image arrives
 * (cover fit, the outer corners of a clip's first and last thumbnail
 * rounded). Between two zoom levels the thumbnail is stretched to the strip's
 * scale as a whole, so none of its pictures is drawn again. After a zoom the
 * picture a level shown before had for this time lies under its own, scaled
 * to its span, until its own is drawn: then the stand-in is let go.
 *
 * The item carries `data-strip-index`, the thumbnail's box `data-clip-id`.
 * Each write happens only when its value changes.
 */
export class StripCell {
  /** The item, positioned in the strip's content. */
  readonly element: HTMLDivElement;
  private readonly _box: HTMLDivElement;
  private readonly _thumbnail: HTMLDivElement;
  private readonly _own: CellPicture;
  private _under: CellPicture | null = null;
  private _underShown = false;
  private readonly _services: CellServices;
  private _frame: FrameData | null = null;
  private _place: CellPlace | null = null;
  private _thumbnailWidth = 0;

  constructor(services: StripCellServices = {}) {
    this._services = new CellServices(services);
    const doc = document;
    this.element = doc.createElement("div");
    this.element.style.cssText = `position:absolute;top:0;height:${stripSpacer + frameHeight + stripSpacer}px`;
    this._box = doc.createElement("div");
    this._box.style.cssText = `position:absolute;top:${stripSpacer}px;height:${frameHeight}px;overflow:hidden`;
    this._thumbnail = doc.createElement("div");
    this._thumbnail.style.cssText =
      `position:relative;height:${frameHeight}px;overflow:hidden;` +
      `background:${THUMBNAIL_BACKGROUND};transform-origin:0 0`;
    this._own = new CellPicture(this._services, () => this._dropUnder());
    this._own.element.style.left = "0px";
    this._thumbnail.append(this._own.element);
    this._box.append(this._thumbnail);
    this.element.append(this._box);
  }

  /** The frame shown now. */
  get frame(): FrameData | null {
    return this._frame;
  }

  /** True when `frame`'s picture is in the image cache of this cell. */
  hasPicture(frame: FrameData): boolean {
    return this._services.hasPicture(frame);
  }

  /**
   * Shows `frame` at `place`. A different frame asks for its picture, and takes `fallback` (what it shows
   * until its own picture is drawn); the same frame only moves.
   */
  show(frame: FrameData, place: CellPlace, fallback: () => ThumbnailFallback | null): void {
    const before = this._place;
    const el = this.element;
    if (before?.index !== place.index) el.dataset.stripIndex = String(place.index);
    if (before?.left !== place.left) el.style.left = `${place.left}px`;
    if (before?.width !== place.width) el.style.width = `${place.width}px`;
    if (before?.leading !== place.leading) this._box.style.left = `${place.leading}px`;
    const width = frame.displayWidth;
    if (before?.stretch !== place.stretch || width !== this._thumbnailWidth) {
      this._box.style.width = `${width * place.stretch}px`;
      this._thumbnail.style.transform = place.stretch === 1 ? "" : `scaleX(${place.stretch})`;
    }
    this._place = place;
    if (frame === this._frame) return;
    const previous = this._frame;
    this._frame = frame;
    if (width !== this._thumbnailWidth) {
      this._thumbnailWidth = width;
      this._thumbnail.style.width = `${width}px`;
    }
    if (previous?.fetchInfo.clipId !== frame.fetchInfo.clipId) this._box.dataset.clipId = frame.fetchInfo.clipId;
    if (previous?.isFirst !== frame.isFirst || previous?.isLast !== frame.isLast) {
      const left = frame.isFirst ? CORNER : 0;
      const right = frame.isLast ? CORNER : 0;
      this._thumbnail.style.borderRadius = `${left}px ${right}px ${right}px ${left}px`;
    }
    // The state asks again only when the request differs (a frame of a new timeline may be the same picture).
    this._own.show(frame, width);
    this._showUnder(this._own.drawn ? null : fallback());
  }

  /** Stops showing its frame: lets go of its images and textures (the cell waits in the pool). */
  release(): void {
    this._own.release();
    this._dropUnder();
    this._frame = null;
  }

  private _showUnder(fallback: ThumbnailFallback | null): void {
    if (fallback === null) {
      this._dropUnder();
      return;
    }
    const under = (this._under ??= new CellPicture(this._services));
    under.element.style.left = `${fallback.offset * frameWidth}px`;
    under.show(fallback.frame, fallback.span * frameWidth);
    if (!this._underShown) this._thumbnail.prepend(under.element);
    this._underShown = true;
  }

  private _dropUnder(): void {
    if (!this._underShown || this._under === null) return;
    this._underShown = false;
    this._under.release();
    this._under.element.remove();
  }
}
