// A second, deliberately simple reader of Vesk bytes for tests: it knows no
// field tables and no pending-head rules, it only walks heads and values and
// builds a tree. Written from the byte layout alone, so a fault shared with the
// codec's own reader is unlikely.

/** A decoded value: integers as bigint, floats as { f32 } / { f64 }, structs as field lists. */
export type OracleValue =
  | bigint
  | { f32: number }
  | { f64: number }
  | string
  | Uint8Array
  | { list: OracleValue[] }
  | { map: [OracleValue, OracleValue][] }
  | { struct: OracleField[] };

/** One decoded field. */
export interface OracleField {
  tag: number;
  value: OracleValue;
}

class Cursor {
  pos = 0;
  constructor(readonly b: Uint8Array) {}
  byte(): number {
    if (this.pos >= this.b.length) throw new Error("oracle: eof");
    return this.b[this.pos++] as number;
  }
  take(n: number): Uint8Array {
    if (this.pos + n > this.b.length) throw new Error("oracle: eof");
    const out = this.b.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  signed(n: number): bigint {
    let v = 0n;
    for (const x of this.take(n)) v = (v << 8n) | BigInt(x);
    const bits = BigInt(n * 8);
    return v >= 1n << (bits - 1n) ? v - (1n << bits) : v;
  }
}

function head(c: Cursor): { tag: number; type: number } {
  const b = c.byte();
  const tag = b >> 4;
  return { tag: tag === 15 ? c.byte() : tag, type: b & 15 };
}

function count(c: Cursor): number {
  const h = head(c);
  const v = value(c, h.type);
  if (typeof v !== "bigint") throw new Error("oracle: count is not an integer");
  return Number(v);
}

function value(c: Cursor, type: number): OracleValue {
  switch (type) {
    case 0:
      return c.signed(1);
    case 1:
      return c.signed(2);
    case 2:
      return c.signed(4);
    case 3:
      return c.signed(8);
    case 4:
      return { f32: new DataView(c.take(4).buffer).getFloat32(0) };
    case 5:
      return { f64: new DataView(c.take(8).buffer).getFloat64(0) };
    case 6:
      return new TextDecoder("utf-8", { fatal: true }).decode(c.take(c.byte()));
    case 7:
      return new TextDecoder("utf-8", { fatal: true }).decode(c.take(Number(c.signed(4)) >>> 0));
    case 8: {
      const n = count(c);
      const map: [OracleValue, OracleValue][] = [];
      for (let i = 0; i < n; i++) {
        const k = value(c, head(c).type);
        map.push([k, value(c, head(c).type)]);
      }
      return { map };
    }
    case 9: {
      const n = count(c);
      const list: OracleValue[] = [];
      for (let i = 0; i < n; i++) list.push(value(c, head(c).type));
      return { list };
    }
    case 10:
      return { struct: fields(c, true) };
    case 12:
      return 0n;
    case 13: {
      if (c.byte() !== 0) throw new Error("oracle: byte list without its char head");
      return c.take(count(c));
    }
    default:
      throw new Error(`oracle: unexpected wire type ${type}`);
  }
}

function fields(c: Cursor, nested: boolean): OracleField[] {
  const out: OracleField[] = [];
  for (;;) {
    if (!nested && c.pos === c.b.length) return out;
    const h = head(c);
    if (h.type === 11) {
      if (!nested || h.tag !== 0) throw new Error("oracle: stray struct end");
      return out;
    }
    out.push({ tag: h.tag, value: value(c, h.type) });
  }
}

/** Decodes a top-level field set (a packed record) into its fields, in wire order. */
export function oracleDecode(bytes: Uint8Array): OracleField[] {
  return fields(new Cursor(bytes), false);
}

/** Decodes a packet: the length prefix is checked, then the header's fields. */
export function oracleDecodePacket(bytes: Uint8Array): OracleField[] {
  const len = new DataView(bytes.buffer, bytes.byteOffset).getInt32(0);
  if (len !== bytes.length) throw new Error("oracle: length prefix");
  return oracleDecode(bytes.subarray(4));
}

/** The fields as a tag → value map (the wire must not repeat tags). */
export function byTag(fs: OracleField[]): Map<number, OracleValue> {
  const m = new Map<number, OracleValue>();
  for (const f of fs) {
    if (m.has(f.tag)) throw new Error(`oracle: tag ${f.tag} repeated`);
    m.set(f.tag, f.value);
  }
  return m;
}

/** A text → text map from an oracle map value, in wire order. */
export function textMap(v: OracleValue | undefined): [string, string][] {
  if (v === undefined || typeof v !== "object" || v instanceof Uint8Array || !("map" in v))
    throw new Error("oracle: not a map");
  return v.map.map(([k, x]) => [k as string, x as string]);
}

/** The field list of an oracle struct value. */
export function structFields(v: OracleValue | undefined): Map<number, OracleValue> {
  if (v === undefined || typeof v !== "object" || v instanceof Uint8Array || !("struct" in v))
    throw new Error("oracle: not a struct");
  return byTag(v.struct);
}
