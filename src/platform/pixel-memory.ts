/**
 * Shared pixel memory: blocks of bytes the host maps at integer addresses
 * (bridge frame `[4, address, bytes]`) and unmaps (`[5, address]`). An
 * external image names a range by address and length; a read is granted only
 * when the whole range lies inside one mapped block, so nothing the host sends
 * can make the module read outside the memory it was given.
 */
import { FRAME_MEMORY_MAPPED, FRAME_MEMORY_UNMAPPED } from "./bridge/frames";
import { installExtensionHandler, type ExtensionFrameSource } from "./bridge/messenger";
import { logError } from "./log";
import type { Subscription } from "./observable";
import { processService } from "./process-service";

interface Block {
  readonly address: number;
  readonly end: number;
  readonly bytes: Uint8Array;
}

const TAG = "PixelMemory";

function isAddress(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** The mapped blocks, sorted by address and never overlapping. */
export class PixelMemory {
  private _blocks: Block[] = [];

  /** The process-wide memory, made on first use. */
  static get instance(): PixelMemory {
    return processService("PixelMemory", () => new PixelMemory());
  }

  /** Number of mapped blocks. */
  get blockCount(): number {
    return this._blocks.length;
  }

  /** Receives frames 4 and 5 from `messenger` until the subscription is disposed. */
  install(messenger: ExtensionFrameSource): Subscription {
    return installExtensionHandler(messenger, [FRAME_MEMORY_MAPPED, FRAME_MEMORY_UNMAPPED], (frame) =>
      this.handleFrame(frame),
    );
  }

  /** Applies one frame from the host; a malformed frame is logged and dropped. */
  handleFrame(frame: readonly unknown[]): void {
    const [kind, address, bytes] = frame;
    if (kind === FRAME_MEMORY_MAPPED && frame.length === 3 && isAddress(address) && bytes instanceof Uint8Array) {
      this.map(address, bytes);
    } else if (kind === FRAME_MEMORY_UNMAPPED && frame.length === 2 && isAddress(address)) {
      if (!this.unmap(address)) logError(TAG, `unmap of unknown block ${address}; dropped`);
    } else {
      logError(TAG, `malformed pixel-memory frame of kind ${String(kind)}; dropped`);
    }
  }

  /** Maps `bytes` at `address`; refuses (false, logged) a bad address or one overlapping a mapped block. */
  map(address: number, bytes: Uint8Array): boolean {
    const end = address + bytes.length;
    if (!isAddress(address) || !Number.isSafeInteger(end) || bytes.length === 0) {
      logError(TAG, `block at ${address} of ${bytes.length} bytes is empty or has no valid address; dropped`);
      return false;
    }
    const index = this._firstEndingAfter(address);
    const next = this._blocks[index];
    if (next !== undefined && next.address < end) {
      logError(TAG, `block at ${address} overlaps the block at ${next.address}; dropped`);
      return false;
    }
    this._blocks.splice(index, 0, { address, end, bytes });
    return true;
  }

  /** Unmaps the block that starts at `address`; false when there is none. */
  unmap(address: number): boolean {
    const index = this._firstEndingAfter(address);
    if (this._blocks[index]?.address !== address) return false;
    this._blocks.splice(index, 1);
    return true;
  }

  /**
   * A view (no copy) of `length` bytes at `handle`, or null unless both are
   * integers and the whole range lies inside one mapped block.
   */
  view(handle: number, length: number): Uint8Array | null {
    if (!Number.isSafeInteger(handle) || !Number.isSafeInteger(length) || length < 0 || handle < 1) return null;
    const block = this._blocks[this._firstEndingAfter(handle)];
    if (block === undefined || handle < block.address || handle + length > block.end) return null;
    const offset = handle - block.address;
    return block.bytes.subarray(offset, offset + length);
  }

  // Index of the first block whose end lies after `address` (binary search).
  private _firstEndingAfter(address: number): number {
    let low = 0;
    let high = this._blocks.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this._blocks[mid]!.end <= address) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
