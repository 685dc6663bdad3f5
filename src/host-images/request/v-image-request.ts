import { doubleToString } from "../../platform/double-text";
import type { ImageRequestMap } from "../../contract/image";
import { mapText, type RequestMap } from "./map-text";
import type { VImageRequestOptions, VImageRequestOptionsSrc } from "./v-image-request-options";

function optionalDouble(value: number | null): string {
  return value === null ? "null" : doubleToString(value);
}

/**
 * One image request as it travels to the host: its map and its unique key,
 * each built once. The host returns the key unchanged in its result, and the
 * key names the request again when it is released.
 */
export class VImageRequest {
  readonly src: VImageRequestOptionsSrc;
  readonly imageType: string;
  readonly renderingType: string | null;
  readonly width: number | null;
  readonly height: number | null;
  private _map: RequestMap | null = null;
  private _uniqueKey: string | null = null;

  private constructor(options: VImageRequestOptions) {
    this.src = options.src;
    this.imageType = options.imageType;
    this.renderingType = options.renderingType;
    this.width = options.width;
    this.height = options.height;
  }

  /** A request for `options`. */
  static create(options: VImageRequestOptions): VImageRequest {
    return new VImageRequest(options);
  }

  /**
   * `{src: source map}_imageType:T_imageWidth:W_imageHeight:H_renderingType:R`,
   * sizes written as doubles ("24.0"), absent values as null.
   */
  get uniqueKey(): string {
    this._uniqueKey ??=
      `${mapText(this.src.encode())}_imageType:${this.imageType}` +
      `_imageWidth:${optionalDouble(this.width)}_imageHeight:${optionalDouble(this.height)}` +
      `_renderingType:${this.renderingType ?? "null"}`;
    return this._uniqueKey;
  }

  /** The request map: src, width, height, imageType, renderingType, uniqueKey, in this order. */
  encode(): RequestMap {
    this._map ??= Object.freeze({
      src: this.src.encode(),
      width: this.width,
      height: this.height,
      imageType: this.imageType,
      renderingType: this.renderingType,
      uniqueKey: this.uniqueKey,
    } satisfies { readonly [K in keyof ImageRequestMap]: unknown });
    return this._map;
  }
}
