/**
 * The image channels: requests on "v_image/method", one result per request
 * as an "onReceiveImageEvent" event on "v_image/event", and the pictures as
 * texture or pixel-memory frames sent before the event that names them.
 */

/** Methods of the image method channel (module calls host). */
export const ImageMethod = Object.freeze({
  start: "startImageRequests",
  release: "releaseImageRequests",
} as const);

/** The one event name on the image event channel. */
export const IMAGE_RESULT_EVENT = "onReceiveImageEvent";

/** Kinds of image the module asks for. */
export const ImageType = Object.freeze({
  /** A picture the host app ships, named by the source's "src". */
  hostAsset: "hostAsset",
  /** A frame of a media file, named by the frame source map. */
  frame: "frame",
} as const);

/** How the host delivers a picture: a texture by id, or a pixel buffer in shared memory. */
export const RenderingType = Object.freeze({
  texture: "texture",
  external: "external",
} as const);

/** Pixel formats of an external result ("mivoPixelFormat"); absent means RGBA 8-bit. */
export const MivoPixelFormat = Object.freeze({ rgba8: 0, bgra8: 1, rgbaFloat32: 2 } as const);

/** The smallest texture id; the host counts ids from 1 and id 0 is refused. */
export const FIRST_TEXTURE_ID = 1;

/** The source of a host asset: its name. */
export interface HostAssetSrcMap {
  readonly src: string;
}

/** The size and rotation of a frame's source media. */
export interface SourceFileInfoMap {
  readonly preferredRotation: number;
  readonly width: number;
  readonly height: number;
}

/** The source of a frame thumbnail, keys in this order. */
export interface FrameSrcMap {
  readonly sourceFilePath: string;
  readonly localIdentifier: string;
  readonly isImage: boolean;
  /** Kind of media file of the frame source: 0 image, 1 video, 2 file. */
  readonly fileType: number;
  /** Index of the thumbnail within its clip. */
  readonly row: number;
  /** Index of the clip in the timeline snapshot's clip list. */
  readonly section: number;
  /**
   * Position of the frame in the source, in ticks (1,411,200,000 a second); the module
   * writes it as a 64-bit integer whatever its size, and it reads back as a number
   * within ±2^53 and as a bigint beyond.
   */
  readonly fetchTime: number | bigint;
  readonly sourceFileInfo: SourceFileInfoMap;
}

/** One request as it travels in the list of "startImageRequests" and "releaseImageRequests", keys in this order. */
export interface ImageRequestMap {
  readonly src: HostAssetSrcMap | FrameSrcMap;
  /** Wanted width in logical pixels, or nil. */
  readonly width: number | null;
  readonly height: number | null;
  /** {@link ImageType}. */
  readonly imageType: string;
  /** {@link RenderingType}, or nil for the loader's default ("texture"). */
  readonly renderingType: string | null;
  /** The request's key; the host returns it unchanged and a release names the request by it. */
  readonly uniqueKey: string;
}

/** The result of one request, sent as the event value on the image event channel. */
export interface ImageResultMap {
  readonly eventName: typeof IMAGE_RESULT_EVENT;
  readonly uniqueKey: string;
  readonly success: boolean;
  /** The image changes over time: the module releases it as soon as nobody shows it. */
  readonly _multiFrame?: boolean;
  /** Texture results: the id of a texture frame already sent; from {@link FIRST_TEXTURE_ID}. */
  readonly textureId?: number;
  /** Pixel size of the texture or pixel buffer. */
  readonly width?: number;
  readonly height?: number;
  /** External results: the address of the pixels inside a mapped block of pixel memory. */
  readonly handle?: number;
  /** External results: the size of the pixels in bytes. */
  readonly length?: number;
  readonly rowBytes?: number;
  /** {@link MivoPixelFormat}. */
  readonly mivoPixelFormat?: number;
  /** A host's own text of why a request failed; the module passes it on in its failure report. */
  readonly errorMessage?: string;
}
