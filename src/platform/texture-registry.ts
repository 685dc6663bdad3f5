/**
 * Textures the host renders into, by id. The host attaches a texture with
 * bridge frame `[2, textureId, width, height, pixels]` (RGBA 8-bit rows, top
 * row first) and releases it with `[3, textureId]`. Views hold a texture while
 * they show it: the registry hands them its bitmap, tells them when it
 * changes or goes away, and knows who holds each one.
 */
import { FRAME_TEXTURE_ATTACHED, FRAME_TEXTURE_RELEASED } from "./bridge/frames";
import { installExtensionHandler, type ExtensionFrameSource } from "./bridge/messenger";
import { logError, runLogged } from "./log";
import type { Subscription } from "./observable";
import { processService } from "./process-service";

/** One state of a texture, immutable; a change yields a new one. */
export interface Texture {
  readonly id: number;
  /** Pixel size as the host sent it. */
  readonly width: number;
  readonly height: number;
  /** Counts attachments of this id, so a holder can tell new pixels from old. */
  readonly version: number;
  /** The drawable picture; null until decoded, and where the platform cannot decode (Node). */
  readonly bitmap: ImageBitmap | null;
  /** The RGBA bytes; kept only until the bitmap exists. */
  readonly pixels: Uint8Array | null;
}

/** A view's hold on one texture id; `release` once the view stops showing it. */
export interface TextureHold {
  readonly textureId: number;
  /** The texture now, or null while the id is unknown. */
  current(): Texture | null;
  release(): void;
}

type Holder = (texture: Texture | null) => void;

interface Entry {
  texture: Texture;
  readonly holders: Set<Holder>;
}

const TAG = "TextureRegistry";

// Larger than any texture a thumbnail or icon needs; bounds what one frame can make us allocate.
const MAX_TEXTURE_SIDE = 8192;

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

function isSide(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= MAX_TEXTURE_SIDE;
}

/** The textures the host has attached, and who holds them. */
export class TextureRegistry {
  private readonly _entries = new Map<number, Entry>();
  // Holders of ids not attached (yet): they hear the texture if it arrives.
  private readonly _waiting = new Map<number, Set<Holder>>();

  /** The process-wide registry, made on first use. */
  static get instance(): TextureRegistry {
    return processService("TextureRegistry", () => new TextureRegistry());
  }

  /** Receives frames 2 and 3 from `messenger` until the subscription is disposed. */
  install(messenger: ExtensionFrameSource): Subscription {
    return installExtensionHandler(messenger, [FRAME_TEXTURE_ATTACHED, FRAME_TEXTURE_RELEASED], (frame) =>
      this.handleFrame(frame),
    );
  }

  /** Applies one frame from the host; a malformed frame is logged and dropped. */
  handleFrame(frame: readonly unknown[]): void {
    const [kind, id, width, height, pixels] = frame;
    if (kind === FRAME_TEXTURE_ATTACHED && frame.length === 5 && isId(id) && isSide(width) && isSide(height)) {
      if (!(pixels instanceof Uint8Array) || pixels.length !== width * height * 4) {
        logError(TAG, `texture ${id}: pixels are not ${width}x${height} RGBA bytes; dropped`);
        return;
      }
      this.attach(id, width, height, pixels);
    } else if (kind === FRAME_TEXTURE_RELEASED && frame.length === 2 && isId(id)) {
      if (!this.remove(id)) logError(TAG, `release of unknown texture ${id}; dropped`);
    } else if ((kind === FRAME_TEXTURE_ATTACHED || kind === FRAME_TEXTURE_RELEASED) && !isId(id)) {
      logError(TAG, `texture frame of kind ${String(kind)} with id ${String(id)}: texture ids start at 1; dropped`);
    } else {
      logError(TAG, `malformed texture frame of kind ${String(kind)}; dropped`);
    }
  }

  /** Attaches (or replaces) texture `id`; its holders hear of it now and again once its bitmap is ready. */
  attach(id: number, width: number, height: number, pixels: Uint8Array): void {
    const previous = this._entries.get(id);
    const texture: Texture = Object.freeze({
      id,
      width,
      height,
      version: (previous?.texture.version ?? 0) + 1,
      bitmap: previous?.texture.bitmap ?? null,
      pixels,
    });
    const holders = previous?.holders ?? this._waiting.get(id) ?? new Set<Holder>();
    this._waiting.delete(id);
    const entry: Entry = { texture, holders };
    this._entries.set(id, entry);
    this._notify(entry.holders, texture);
    this._decode(entry, texture);
  }

  /** Removes texture `id`; holders hear null. False when the id is unknown. */
  remove(id: number): boolean {
    const entry = this._entries.get(id);
    if (entry === undefined) return false;
    this._entries.delete(id);
    if (entry.holders.size > 0) {
      logError(TAG, `texture ${id} released by the host while ${entry.holders.size} view(s) show it`);
      this._waiting.set(id, entry.holders);
    }
    this._notify(entry.holders, null);
    entry.texture.bitmap?.close();
    return true;
  }

  /** The texture of `id`, or null when it is not attached. */
  get(id: number): Texture | null {
    return this._entries.get(id)?.texture ?? null;
  }

  /** Number of views holding `id`. */
  holderCount(id: number): number {
    return (this._entries.get(id)?.holders ?? this._waiting.get(id))?.size ?? 0;
  }

  /** Ids of the attached textures. */
  ids(): number[] {
    return [...this._entries.keys()];
  }

  /** Holds `id` for a view; `onChange` hears each new state of the texture (null when it goes away). */
  hold(id: number, onChange: (texture: Texture | null) => void): TextureHold {
    const holder: Holder = (texture) => onChange(texture);
    const entry = this._entries.get(id);
    let set = entry?.holders ?? this._waiting.get(id);
    if (set === undefined) {
      set = new Set();
      this._waiting.set(id, set);
    }
    set.add(holder);
    let released = false;
    return {
      textureId: id,
      current: () => (released ? null : this.get(id)),
      release: () => {
        if (released) return;
        released = true;
        const holders = this._entries.get(id)?.holders ?? this._waiting.get(id);
        holders?.delete(holder);
        if (holders !== undefined && holders.size === 0 && this._waiting.get(id) === holders) this._waiting.delete(id);
      },
    };
  }

  private _notify(holders: Set<Holder>, texture: Texture | null): void {
    for (const holder of [...holders]) runLogged(TAG, `holder of texture ${texture?.id ?? "?"}`, () => holder(texture));
  }

  // Turns the pixels into a bitmap off the frame; the old bitmap stays drawable until the new one is ready.
  private _decode(entry: Entry, texture: Texture): void {
    const pixels = texture.pixels;
    if (pixels === null || typeof createImageBitmap !== "function" || typeof ImageData !== "function") return;
    const data = new ImageData(
      new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length),
      texture.width,
      texture.height,
    );
    createImageBitmap(data, { premultiplyAlpha: "default" }).then(
      (bitmap) => {
        if (this._entries.get(texture.id) !== entry || entry.texture !== texture) {
          bitmap.close();
          return;
        }
        const old = texture.bitmap;
        const ready: Texture = Object.freeze({ ...texture, bitmap, pixels: null });
        entry.texture = ready;
        this._notify(entry.holders, ready);
        if (old !== null && old !== bitmap) old.close();
      },
      (error: unknown) => logError(TAG, `texture ${texture.id} could not be decoded`, error),
    );
  }
}
