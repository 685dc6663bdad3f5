// The host's image renderer as the module's image loader sees it: requests on
// "v_image/method", each rendered and delivered as a texture or a block of shared pixel
// memory (extension frames of the bridge) before its result event on "v_image/event".

import {
  FRAME_MEMORY_MAPPED,
  FRAME_MEMORY_UNMAPPED,
  FRAME_TEXTURE_ATTACHED,
  FIRST_TEXTURE_ID,
  FRAME_TEXTURE_RELEASED,
  IMAGE_RESULT_EVENT,
  ImageType,
  isMessageMap,
  MivoPixelFormat,
  RenderingType,
  type ImageResultMap,
} from "../../src/contract";
import { describeValue } from "./describe-value";
import type { HostLog } from "./host-log";

/** A frame of a media source, as the module's frame request names it. */
export interface FrameSourceRequest {
  readonly sourceFilePath: string;
  readonly localIdentifier: string;
  readonly isImage: boolean;
  /** Position in the source, in ticks. */
  readonly fetchTimeTicks: number;
}

/** What to render. */
export type ImageSubject =
  | { readonly kind: "frame"; readonly frame: FrameSourceRequest }
  | { readonly kind: "hostAsset"; readonly name: string };

/** Pixels of a rendered image: RGBA 8-bit, rows of width × 4 bytes, top row first, not premultiplied. */
export interface RenderedImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** Draws what the module asks for; rejects when it cannot (unknown source or icon). */
export interface ImageRenderer {
  /** Renders `subject` at width × height pixels; `scale` is the pixels per logical pixel of the request. */
  render(subject: ImageSubject, width: number, height: number, scale: number): Promise<RenderedImage>;
}

/** Sends frames and events to the module. */
export interface ImageOutlet {
  postExtension(frame: readonly unknown[], transfer?: Transferable[]): void;
  /** Sends one result map on "v_image/event"; false when the module is not listening. */
  sendEvent(event: ImageResultMap): Promise<boolean>;
}

/** Pixel size used when a request leaves its width or height out. */
const DEFAULT_SIZE = { frame: 44, hostAsset: 24 } as const;
/** Largest side the host renders, in pixels. */
const MAX_SIDE = 2048;
/** First address of shared pixel memory, and the spacing that keeps blocks apart. */
const FIRST_ADDRESS = 0x10000;
const BLOCK_ALIGN = 0x1000;

/** One live host resource of a request. */
type Resource =
  { readonly kind: "texture"; readonly id: number } | { readonly kind: "external"; readonly address: number };

/** A request map read into its parts. */
interface ParsedRequest {
  readonly uniqueKey: string;
  readonly subject: ImageSubject;
  readonly rendering: "texture" | "external";
  readonly width: number | null;
  readonly height: number | null;
}

/** Reads one request map; throws an Error that names the fault. */
export function parseImageRequest(map: unknown): ParsedRequest {
  if (!isMessageMap(map)) throw new Error("request is not a map");
  const r = map;
  if (typeof r.uniqueKey !== "string" || r.uniqueKey === "") throw new Error("request has no uniqueKey");
  const size = (v: unknown, name: string): number | null => {
    if (v === null || v === undefined) return null;
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new Error(`${name} is not a size`);
    return v;
  };
  const rendering =
    r.renderingType === null || r.renderingType === undefined || r.renderingType === RenderingType.texture
      ? "texture"
      : r.renderingType === RenderingType.external
        ? "external"
        : null;
  if (!rendering) throw new Error(`unknown renderingType ${describeValue(r.renderingType)}`);
  const src = r.src;
  if (!isMessageMap(src)) throw new Error("src is not a map");
  const s = src;
  let subject: ImageSubject;
  if (r.imageType === ImageType.hostAsset) {
    if (typeof s.src !== "string") throw new Error("hostAsset without a name");
    subject = { kind: "hostAsset", name: s.src };
  } else if (r.imageType === ImageType.frame) {
    const fetch = s.fetchTime;
    // Beyond ±2^53 a tick count is read to the nearest double: exact enough for a frame that far into a source.
    const ticks = typeof fetch === "bigint" ? Number(fetch) : fetch;
    if (typeof ticks !== "number" || !Number.isInteger(ticks)) throw new Error("frame without a whole fetchTime");
    subject = {
      kind: "frame",
      frame: {
        sourceFilePath: typeof s.sourceFilePath === "string" ? s.sourceFilePath : "",
        localIdentifier: typeof s.localIdentifier === "string" ? s.localIdentifier : "",
        isImage: s.isImage === true,
        fetchTimeTicks: ticks,
      },
    };
  } else {
    throw new Error(`unknown imageType ${describeValue(r.imageType)}`);
  }
  return {
    uniqueKey: r.uniqueKey,
    subject,
    rendering,
    width: size(r.width, "width"),
    height: size(r.height, "height"),
  };
}

/** The host's image requests of one module session. */
export class ImageService {
  // Texture ids count from the contract's first id; 0 is never one.
  private nextTexture = FIRST_TEXTURE_ID;
  private nextAddress = FIRST_ADDRESS;
  /** Live resources per unique key, oldest first. */
  private readonly live = new Map<string, Resource[]>();
  private disposed = false;

  constructor(
    private readonly renderer: ImageRenderer,
    private readonly outlet: ImageOutlet,
    private readonly log: HostLog,
    /** Pixels per logical pixel of the module's page. */
    private readonly pixelRatio: () => number = () => 1,
  ) {}

  /** Number of textures and memory blocks the module holds now. */
  get liveCount(): number {
    let n = 0;
    for (const list of this.live.values()) n += list.length;
    return n;
  }

  /** "startImageRequests": renders each request and sends its result; the reply does not wait. */
  start(requests: unknown): void {
    if (!Array.isArray(requests)) {
      this.log.add("image", "in", `startImageRequests without a list: ${describeValue(requests)}`, { level: "error" });
      return;
    }
    for (const map of requests) void this.startOne(map);
  }

  /** "releaseImageRequests": frees the oldest live resource of each named request. */
  release(requests: unknown): void {
    if (!Array.isArray(requests)) {
      this.log.add("image", "in", `releaseImageRequests without a list: ${describeValue(requests)}`, {
        level: "error",
      });
      return;
    }
    for (const map of requests) {
      const key = isMessageMap(map) ? map.uniqueKey : undefined;
      const list = typeof key === "string" ? this.live.get(key) : undefined;
      const resource = list?.shift();
      if (!resource || typeof key !== "string") {
        this.log.add("image", "in", `release of ${describeValue(key)}: nothing live under that key`, { level: "warn" });
        continue;
      }
      if (list!.length === 0) this.live.delete(key);
      this.free(resource);
      this.log.add(
        "image",
        "in",
        `released ${resource.kind === "texture" ? `texture ${resource.id}` : `memory at ${resource.address}`} of ${key}`,
      );
    }
  }

  /** Frees everything (the session ends); no frames are sent, the port is gone. */
  dispose(): void {
    this.disposed = true;
    this.live.clear();
  }

  private async startOne(map: unknown): Promise<void> {
    let request: ParsedRequest;
    try {
      request = parseImageRequest(map);
    } catch (error) {
      const key = isMessageMap(map) ? map.uniqueKey : undefined;
      const why = (error as Error).message;
      this.log.add("image", "in", `refused image request: ${why}`, { level: "warn" });
      if (typeof key === "string")
        await this.outlet.sendEvent({
          eventName: IMAGE_RESULT_EVENT,
          uniqueKey: key,
          success: false,
          errorMessage: why,
        });
      return;
    }
    const { width, height, scale } = this.pixelSize(request);
    let image: RenderedImage;
    try {
      image = await this.renderer.render(request.subject, width, height, scale);
    } catch (error) {
      if (this.disposed) return;
      const why = error instanceof Error ? error.message : String(error);
      this.log.add("image", "out", `could not render ${describeSubject(request.subject)}: ${why}`, { level: "warn" });
      await this.outlet.sendEvent({
        eventName: IMAGE_RESULT_EVENT,
        uniqueKey: request.uniqueKey,
        success: false,
        width,
        height,
        errorMessage: why,
      });
      return;
    }
    if (this.disposed) return;
    const resource = this.deliver(request, image);
    const list = this.live.get(request.uniqueKey) ?? [];
    list.push(resource);
    this.live.set(request.uniqueKey, list);
    const result = { eventName: IMAGE_RESULT_EVENT, uniqueKey: request.uniqueKey, success: true } as const;
    const size = { width: image.width, height: image.height };
    const event: ImageResultMap =
      resource.kind === "texture"
        ? { ...result, ...size, textureId: resource.id }
        : {
            ...result,
            ...size,
            handle: resource.address,
            length: image.pixels.byteLength,
            rowBytes: image.width * 4,
            mivoPixelFormat: MivoPixelFormat.rgba8,
          };
    const sent = await this.outlet.sendEvent(event);
    this.log.add(
      "image",
      "out",
      `${describeSubject(request.subject)} ${image.width}×${image.height} → ${resource.kind === "texture" ? `texture ${resource.id}` : `memory at ${resource.address}`}${sent ? "" : " (not delivered: nobody listens)"}`,
    );
  }

  /** The pixel size of a request, and its pixels per logical pixel (less than the page's when a side was capped). */
  private pixelSize(request: ParsedRequest): { width: number; height: number; scale: number } {
    const fallback = DEFAULT_SIZE[request.subject.kind];
    const w = request.width ?? request.height ?? fallback;
    const h = request.height ?? request.width ?? fallback;
    const ratio = this.pixelRatio();
    const side = (v: number) => Math.min(MAX_SIDE, Math.max(1, Math.round(v * ratio)));
    const width = side(w);
    const height = side(h);
    const per = (px: number, logical: number) => (logical > 0 ? px / logical : ratio);
    return { width, height, scale: Math.min(per(width, w), per(height, h)) };
  }

  private deliver(request: ParsedRequest, image: RenderedImage): Resource {
    if (request.rendering === "texture") {
      const id = this.nextTexture++;
      this.outlet.postExtension([FRAME_TEXTURE_ATTACHED, id, image.width, image.height, image.pixels]);
      return { kind: "texture", id };
    }
    const address = this.nextAddress;
    // Blocks never share a page, so a handle of one block can never point into another.
    this.nextAddress += Math.ceil((image.pixels.byteLength + 1) / BLOCK_ALIGN) * BLOCK_ALIGN + BLOCK_ALIGN;
    this.outlet.postExtension([FRAME_MEMORY_MAPPED, address, image.pixels]);
    return { kind: "external", address };
  }

  private free(resource: Resource): void {
    if (resource.kind === "texture") this.outlet.postExtension([FRAME_TEXTURE_RELEASED, resource.id]);
    else this.outlet.postExtension([FRAME_MEMORY_UNMAPPED, resource.address]);
  }
}

function describeSubject(subject: ImageSubject): string {
  if (subject.kind === "hostAsset") return `icon ${subject.name}`;
  const f = subject.frame;
  return `frame of ${f.sourceFilePath || f.localIdentifier} at ${(f.fetchTimeTicks / 1_411_200_000).toFixed(3)} s`;
}
