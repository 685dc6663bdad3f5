/**
 * A MessagePack reader of its own, apart from the codec library, that keeps what the
 * bridge's codec hides: each value's wire type and width. It walks a bridge frame down to
 * its scalars, into the payload and into any binary value that itself holds one whole
 * MessagePack value, so a check can ask which fields travelled as floats and which
 * integers travelled in 64 bits.
 */

/** One scalar of a frame, with where it sits and how it travelled. */
export interface WireScalar {
  /** The channel of a message frame, or `reply` / `extension <kind>`, then the path: `[1][0].src.fetchTime`. */
  readonly path: string;
  readonly type: "nil" | "bool" | "int" | "float" | "str" | "bin";
  /** Bytes of the value after its type byte: 0 for fixints, 1 to 8 for ints, 4 or 8 for floats. */
  readonly width: number;
  readonly value: number | bigint | boolean | string | null;
}

type Node =
  | {
      readonly k: "scalar";
      readonly type: WireScalar["type"];
      readonly width: number;
      readonly value: WireScalar["value"];
    }
  | { readonly k: "bin"; readonly bytes: Uint8Array }
  | { readonly k: "array"; readonly items: readonly Node[] }
  | { readonly k: "map"; readonly entries: readonly (readonly [Node, Node])[] }
  | { readonly k: "ext" };

class Reader {
  private pos = 0;
  private readonly view: DataView;
  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.pos === this.bytes.length;
  }

  private take(n: number): number {
    const at = this.pos;
    if (at + n > this.bytes.length) throw new Error("truncated");
    this.pos += n;
    return at;
  }

  private uint(n: number): number {
    const at = this.take(n);
    if (n === 1) return this.view.getUint8(at);
    if (n === 2) return this.view.getUint16(at);
    return this.view.getUint32(at);
  }

  private int(type: "u" | "i", n: number): Node {
    const at = this.take(n);
    const v = this.view;
    const value =
      n === 8
        ? type === "u"
          ? v.getBigUint64(at)
          : v.getBigInt64(at)
        : BigInt(
            type === "u"
              ? n === 1
                ? v.getUint8(at)
                : n === 2
                  ? v.getUint16(at)
                  : v.getUint32(at)
              : n === 1
                ? v.getInt8(at)
                : n === 2
                  ? v.getInt16(at)
                  : v.getInt32(at),
          );
    return { k: "scalar", type: "int", width: n, value };
  }

  private str(n: number): Node {
    const at = this.take(n);
    return { k: "scalar", type: "str", width: n, value: new TextDecoder().decode(this.bytes.subarray(at, at + n)) };
  }

  private bin(n: number): Node {
    const at = this.take(n);
    return { k: "bin", bytes: this.bytes.subarray(at, at + n) };
  }

  private array(n: number): Node {
    const items: Node[] = [];
    for (let i = 0; i < n; i++) items.push(this.read());
    return { k: "array", items };
  }

  private map(n: number): Node {
    const entries: (readonly [Node, Node])[] = [];
    for (let i = 0; i < n; i++) entries.push([this.read(), this.read()]);
    return { k: "map", entries };
  }

  private ext(n: number): Node {
    this.take(1 + n);
    return { k: "ext" };
  }

  read(): Node {
    const b = this.uint(1);
    if (b <= 0x7f) return { k: "scalar", type: "int", width: 0, value: BigInt(b) };
    if (b >= 0xe0) return { k: "scalar", type: "int", width: 0, value: BigInt(b - 0x100) };
    if (b <= 0x8f) return this.map(b & 0x0f);
    if (b <= 0x9f) return this.array(b & 0x0f);
    if (b <= 0xbf) return this.str(b & 0x1f);
    switch (b) {
      case 0xc0:
        return { k: "scalar", type: "nil", width: 0, value: null };
      case 0xc2:
      case 0xc3:
        return { k: "scalar", type: "bool", width: 0, value: b === 0xc3 };
      case 0xc4:
      case 0xc5:
      case 0xc6:
        return this.bin(this.uint(1 << (b - 0xc4)));
      case 0xc7:
      case 0xc8:
      case 0xc9:
        return this.ext(this.uint(1 << (b - 0xc7)));
      case 0xca:
        return { k: "scalar", type: "float", width: 4, value: this.view.getFloat32(this.take(4)) };
      case 0xcb:
        return { k: "scalar", type: "float", width: 8, value: this.view.getFloat64(this.take(8)) };
      case 0xcc:
      case 0xcd:
      case 0xce:
      case 0xcf:
        return this.int("u", 1 << (b - 0xcc));
      case 0xd0:
      case 0xd1:
      case 0xd2:
      case 0xd3:
        return this.int("i", 1 << (b - 0xd0));
      case 0xd4:
      case 0xd5:
      case 0xd6:
      case 0xd7:
      case 0xd8:
        return this.ext(1 << (b - 0xd4));
      case 0xd9:
      case 0xda:
      case 0xdb:
        return this.str(this.uint(1 << (b - 0xd9)));
      case 0xdc:
      case 0xdd:
        return this.array(this.uint(2 << (b - 0xdc)));
      case 0xde:
      case 0xdf:
        return this.map(this.uint(2 << (b - 0xde)));
      default:
        throw new Error(`reserved byte ${b.toString(16)}`);
    }
  }
}

/** The one MessagePack value `bytes` hold, or null when they hold anything else (protobuf bytes, pixels). */
function readWhole(bytes: Uint8Array): Node | null {
  try {
    const reader = new Reader(bytes);
    const node = reader.read();
    return reader.done ? node : null;
  } catch {
    return null;
  }
}

function keyText(node: Node): string {
  return node.k === "scalar" ? String(node.value) : `<${node.k}>`;
}

function* scalars(node: Node, path: string): Generator<WireScalar> {
  switch (node.k) {
    case "scalar":
      yield { path, type: node.type, width: node.width, value: node.value };
      return;
    case "bin": {
      const inner = readWhole(node.bytes);
      if (inner) yield* scalars(inner, path);
      else yield { path, type: "bin", width: node.bytes.length, value: null };
      return;
    }
    case "array":
      for (let i = 0; i < node.items.length; i++) yield* scalars(node.items[i]!, `${path}[${i}]`);
      return;
    case "map":
      for (const [key, value] of node.entries) yield* scalars(value, `${path}.${keyText(key)}`);
      return;
    case "ext":
      return;
  }
}

/**
 * Every scalar of one bridge frame, its payload and any MessagePack held in binary values
 * read as part of it. Paths start with the message's channel (`reply` for a reply,
 * `extension N` for an extension frame), then index the payload.
 */
export function frameScalars(frame: Uint8Array): WireScalar[] {
  const node = readWhole(frame);
  if (!node || node.k !== "array" || node.items.length === 0) throw new Error("not a bridge frame");
  const [kind, , third, fourth] = node.items;
  const kindValue = kind!.k === "scalar" ? Number(kind!.value) : -1;
  if (kindValue === 0 && third?.k === "scalar" && fourth) return [...scalars(fourth, String(third.value))];
  if (kindValue === 1 && third) return [...scalars(third, "reply")];
  return [...scalars(node, `extension ${kindValue}`)];
}

/** Where the contract types a value the module sends as a double: only there may a float travel. */
export const DOUBLE_FIELDS: readonly RegExp[] = [
  // A development report's parameters are any values; the frame-rate and frame-cost reports carry doubles.
  /^hbf\.bridge\.HBFHostApi\.sendDevReportEvent\[1\]\./,
  /^v_image\/method\[1\]\[\d+\]\.(width|height)$/,
  /^hbf\/platform_views\[1\]\.(left|top|width|height)$/,
];

/** Tick counts, which travel as 64-bit integers whatever their size. */
export const TICK_FIELDS: readonly RegExp[] = [
  /^hbf\.bridge\.HBFSmartComposingHostApi\.(seekTo|pauseAndSeek)\[0\]$/,
  /^v_image\/method\[1\]\[\d+\]\.src\.fetchTime$/,
];

/**
 * What is wrong with the integers of one frame the module sent: a whole number that
 * travelled as a float, a float where the contract has no double, a tick count in fewer
 * than 64 bits. Empty when nothing is.
 */
export function integerFaults(frame: Uint8Array): string[] {
  const faults: string[] = [];
  for (const s of frameScalars(frame)) {
    if (s.type === "float") {
      if (Number.isInteger(s.value))
        faults.push(`${s.path}: the whole number ${String(s.value)} as a float ${s.width * 8}`);
      else if (!DOUBLE_FIELDS.some((p) => p.test(s.path)))
        faults.push(`${s.path}: a float (${String(s.value)}) where the contract has no double`);
    }
    if (TICK_FIELDS.some((p) => p.test(s.path)) && !(s.type === "int" && s.width === 8)) {
      faults.push(`${s.path}: a tick count as ${s.type} of ${s.width} bytes, not a 64-bit integer`);
    }
  }
  return faults;
}
