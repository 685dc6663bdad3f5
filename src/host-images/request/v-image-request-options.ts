/**
 * What a caller asks the host for: a source, the kind of image, an optional
 * rendering type and an optional size. Options compare and hash by content
 * (the rendering type excluded), so two views asking for the same picture
 * share one request.
 */
import { ImageType, RenderingType } from "../../contract/image";
import { hashCombine, hashText, hashValue } from "./hash";
import type { RequestMap } from "./map-text";

/** The two image types this module sends. */
export const IMAGE_TYPE_HOST_ASSET = ImageType.hostAsset;
/** A frame of a media file. */
export const IMAGE_TYPE_FRAME = ImageType.frame;
/** Rendering into a host texture shown by id. */
export const RENDERING_TYPE_TEXTURE = RenderingType.texture;
/** Rendering into a shared pixel buffer decoded by the module. */
export const RENDERING_TYPE_EXTERNAL = RenderingType.external;

/** Keeps a size only when it is a usable one: NaN, infinities and negative values (−0 too) become absent. */
export function makeNumValid(value: number | null | undefined): number | null {
  if (value === null || value === undefined || !Number.isFinite(value) || value < 0 || Object.is(value, -0))
    return null;
  return value;
}

/** What to load: the abstract base of the two source kinds. */
export abstract class VImageRequestOptionsSrc {
  /** The map sent as the request's "src" and written at the head of its unique key. */
  abstract encode(): RequestMap;
  /** Content equality, same exact class required. */
  abstract equals(other: unknown): boolean;
  /** Hash consistent with {@link equals}. */
  abstract get hashCode(): number;
  /** A text that is equal exactly when the sources are equal; cache tables key on it. */
  abstract get valueKey(): string;
}

/** A source named by one text (a host asset's name). */
export class VImageRequestOptionsSrcNormal extends VImageRequestOptionsSrc {
  constructor(readonly src: string) {
    super();
  }

  override encode(): RequestMap {
    return { src: this.src };
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof VImageRequestOptionsSrcNormal &&
      other.constructor === VImageRequestOptionsSrcNormal &&
      other.src === this.src
    );
  }

  override get hashCode(): number {
    return hashText(this.src);
  }

  override get valueKey(): string {
    return `normal:${this.src}`;
  }

  override toString(): string {
    return this.src;
  }
}

/** The fields of {@link VImageRequestOptions}. */
export interface VImageRequestOptionsInit {
  readonly src: VImageRequestOptionsSrc;
  readonly imageType: string;
  readonly renderingType?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
}

/** An immutable image request as a caller states it. */
export class VImageRequestOptions {
  readonly src: VImageRequestOptionsSrc;
  readonly imageType: string;
  /** Null means the loader's default rendering type. */
  readonly renderingType: string | null;
  /** Wanted width in logical pixels; null when absent or not usable. */
  readonly width: number | null;
  readonly height: number | null;
  private _valueKey: string | null = null;

  constructor(init: VImageRequestOptionsInit) {
    this.src = init.src;
    this.imageType = init.imageType;
    this.renderingType = init.renderingType ?? null;
    this.width = makeNumValid(init.width);
    this.height = makeNumValid(init.height);
  }

  /** A copy with another rendering type. */
  withRenderingType(renderingType: string): VImageRequestOptions {
    return new VImageRequestOptions({
      src: this.src,
      imageType: this.imageType,
      renderingType,
      width: this.width,
      height: this.height,
    });
  }

  /** Equal source (same kind), image type and size; the rendering type takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof VImageRequestOptions &&
      other.constructor === VImageRequestOptions &&
      other.src.equals(this.src) &&
      other.imageType === this.imageType &&
      other.width === this.width &&
      other.height === this.height
    );
  }

  /** Combined hash of source, image type, width and height. */
  get hashCode(): number {
    return hashCombine(this.src.hashCode, hashText(this.imageType), hashValue(this.width), hashValue(this.height));
  }

  /** A text equal exactly when the options are equal; computed once. */
  get valueKey(): string {
    this._valueKey ??= JSON.stringify([this.src.valueKey, this.imageType, this.width, this.height]);
    return this._valueKey;
  }

  /** Diagnostics only. */
  toString(): string {
    return `src: ${String(this.src)}, imageType: ${this.imageType}, renderingType: ${this.renderingType ?? "null"}`;
  }
}
