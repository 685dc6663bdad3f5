/**
 * The one error type of the Vesk codec. Its message is the stable text that
 * peers and tests rely on; callers branch on `instanceof VeskError`, never on
 * a message prefix.
 */
export class VeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VeskError";
  }
}

/** Message of a read that would run past the end of the byte array. */
export const READ_PAST_END = "vesk read past end of buffer";
/** Message of text bytes that are not well-formed UTF-8. */
export const MALFORMED_TEXT = "vesk text is not valid utf-8";
/** Message of a record, list or map nested deeper than {@link MAX_VESK_DEPTH}. */
export const TOO_DEEP = "vesk nesting too deep";

/**
 * How deeply structs, lists and maps may nest when reading. The records the
 * crash service exchanges nest four levels at most; the limit only exists so
 * hostile bytes cannot exhaust the stack.
 */
export const MAX_VESK_DEPTH = 64;

/** The type-mismatch error: "read " + what was being read + ", final type " + the wire type. */
export function typeMismatch(what: string, wireType: number): VeskError {
  return new VeskError(`read ${what}, final type ${wireType}`);
}
