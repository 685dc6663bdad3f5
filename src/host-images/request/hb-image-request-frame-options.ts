import type { FrameSrcMap } from "../../contract/image";
import type { FrameFetchInfo } from "../../models/frame-loader";
import type { RequestMap } from "./map-text";
import { hashText } from "./hash";
import { VImageRequestOptionsSrc } from "./v-image-request-options";

/**
 * A frame of a media file as an image source. Two frame sources are the same
 * request exactly when their frames' identity texts are equal; the row in the
 * strip travels to the host but takes no part in equality.
 */
export class HBImageRequestFrameOptions extends VImageRequestOptionsSrc {
  private _encoded: RequestMap | null = null;

  constructor(
    readonly fetchInfo: FrameFetchInfo,
    /** Index of the thumbnail within its clip. */
    readonly row: number,
  ) {
    super();
  }

  /** The source map: path, identifier, kind, row, section, raw tick count and source size, in this order. */
  override encode(): RequestMap {
    if (this._encoded !== null) return this._encoded;
    const info = this.fetchInfo;
    this._encoded = Object.freeze({
      sourceFilePath: info.sourceFilePath,
      localIdentifier: info.localIdentifier,
      isImage: info.isImage,
      fileType: info.fileType.value,
      row: this.row,
      section: info.section,
      // A tick count travels as a 64-bit integer whatever its size.
      fetchTime: info.fetchTime.ticks,
      sourceFileInfo: Object.freeze({
        preferredRotation: info.sourceFileInfo.preferredRotation,
        width: info.sourceFileInfo.width,
        height: info.sourceFileInfo.height,
      }),
    } satisfies FrameSrcMap);
    return this._encoded;
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof HBImageRequestFrameOptions &&
      other.constructor === HBImageRequestFrameOptions &&
      other.fetchInfo.identity === this.fetchInfo.identity
    );
  }

  override get hashCode(): number {
    return hashText(this.fetchInfo.identity);
  }

  override get valueKey(): string {
    return `frame:${this.fetchInfo.identity}`;
  }

  override toString(): string {
    return this.fetchInfo.identity;
  }
}
