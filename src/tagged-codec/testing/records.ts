// Small record classes for the codec's tests, built from ad-hoc field tables.
import type { BuilderInfo } from "..";
import { VeskObject } from "..";

/** A record class over `info`; `create()` makes an empty one. */
export function recordOf(info: BuilderInfo): { new (): VeskObject; create(): VeskObject } {
  return class extends VeskObject {
    constructor() {
      super(info);
    }
    static create(): VeskObject {
      return new this();
    }
  };
}

/** Hex text of bytes, "0a 0b", for readable expectations. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

/** Bytes from hex text, spaces ignored. */
export function unhex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, "");
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}
