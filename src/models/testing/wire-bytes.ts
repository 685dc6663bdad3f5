/**
 * Protocol Buffers wire bytes written field by field, for tests that feed the readers shapes
 * the generated writer never makes: fields repeated, alternatives switched, unknown fields of
 * every wire type, wrong wire types, cut-off messages.
 */

/** A varint of `value` (negative values as their 64-bit two's complement). */
export function varint(value: number | bigint): Uint8Array {
  let v = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  do {
    const low = Number(v & 0x7fn);
    v >>= 7n;
    out.push(v === 0n ? low : low | 0x80);
  } while (v !== 0n);
  return Uint8Array.from(out);
}

/** The bytes of `parts` one after another. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A field's tag. */
export const tag = (field: number, wireType: number): Uint8Array => varint((field << 3) | wireType);

/** A varint field. */
export const varintField = (field: number, value: number | bigint): Uint8Array => concat(tag(field, 0), varint(value));

/** A length-delimited field holding `parts`. */
export function delimitedField(field: number, ...parts: Uint8Array[]): Uint8Array {
  const body = concat(...parts);
  return concat(tag(field, 2), varint(body.length), body);
}

/** A text field. */
export const textField = (field: number, text: string): Uint8Array =>
  delimitedField(field, new TextEncoder().encode(text));

/** One unknown field of each wire type under `field`: varint, 64-bit, delimited, a group holding a field, 32-bit. */
export const unknownFields = (field: number): Uint8Array =>
  concat(
    varintField(field, 300),
    tag(field, 1),
    new Uint8Array(8).fill(7),
    delimitedField(field, Uint8Array.of(1, 2, 3)),
    tag(field, 3),
    varintField(1, 5),
    tag(field, 4),
    tag(field, 5),
    new Uint8Array(4).fill(9),
  );
