/*
 * Checks the codec with generated data in place of fixed samples. One test packs random records,
 * reads them back alone and inside a packet, and compares field counts with a second decoder. The
 * other feeds random bytes and damaged encodings to both readers and accepts a success or a
 * `VeskError` whose message is in the list. Each test draws its values from one seeded sequence,
 * so adding, removing or reordering a draw changes the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BaseType,
  BuilderInfo,
  BYTES,
  ListType,
  MapType,
  setDiagnosticPrinter,
  StructType,
  VeskError,
  type VeskObject,
} from ".";
import { UniPacket } from "../crash-packet/protocol";
import { oracleDecode } from "./testing/oracle-decoder";
import { intIn, seeded } from "./testing/prng";
import { recordOf } from "./testing/records";

const Inner = recordOf(new BuilderInfo("Inner").addInt(0, "n", true).addString(2, "s").addField(3, "b", BYTES));
const INNER = new StructType(() => new Inner());
/**
 * Tags 16, 30 and 255 are too large for the four bits left in a head byte beside the wire type.
 * The gaps in the numbering also give the reader tags that do not follow on from each other.
 */
const Big = recordOf(
  new BuilderInfo("Big")
    .addBool(0, "bool")
    .addByte(1, "byte")
    .addField(2, "ubyte", BaseType.ubyte)
    .addShort(3, "short")
    .addField(4, "ushort", BaseType.ushort)
    .addInt(5, "int")
    .addField(6, "uint", BaseType.uint)
    .addLong(7, "long")
    .addField(8, "float", BaseType.float)
    .addField(9, "double", BaseType.double)
    .addString(10, "text")
    .addField(11, "ints", new ListType(BaseType.long))
    .addField(14, "bytes", BYTES)
    .addField(15, "counts", new MapType(BaseType.string, BaseType.int))
    .addField(16, "nested", new MapType(BaseType.int, new ListType(BaseType.string)))
    .addField(30, "inner", INNER)
    .addField(255, "inners", new ListType(INNER)),
);

/** Every message a decode may fail with; anything else escaping the reader is a fault. */
const DEFINED_ERRORS = [
  /^read (char|short|int32|int64|float|double|zero|struct|structEnd|list|map|int|string), final type \d+$/,
  /^Expected unsigned value for tag \d+, found value -\d+ below zero$/,
  /^required Field \S+ \(tag \d+\) not found$/,
  /^Require String longer than byte length$/,
  /^simpleList only support list<byte>$/,
  /^simpleList require header\.type == char, header\.tag == 0$/,
  /^simpleList length larger than buffer length$/,
  /^vesk read past end of buffer$/,
  /^vesk text is not valid utf-8$/,
  /^vesk nesting too deep$/,
  /^vesk count -?\d+ outside the buffer$/,
  /^\[UniPacket\] decode data length < 4$/,
  /^\[UniPacket\] -?\d+ is not equals \d+$/,
];

/**
 * Values on both sides of the signed 8, 16 and 32 bit limits, such as 127 and 128, where an
 * integer stops fitting in the smaller wire type.
 */
const EDGE_INTS = [
  0, 1, -1, 127, 128, -128, -129, 255, 32767, 32768, -32768, -32769, 2147483647, 2147483648, -2147483648, -2147483649,
];

function randomText(rnd: () => number): string {
  // 255 is the largest length that one byte can hold, so 254, 255 and 600 fall on both sides of
  // that limit.
  const n = [0, 1, 84, 85, 254, 255, 600][intIn(rnd, 0, 6)] as number;
  const alphabet = ["a", "Z", "0", " ", "\n", "é", "中", "崩", "😀", "\u0000"];
  let s = "";
  // Length counts UTF-16 units and the emoji adds two, so the text can end one unit over `n`: with
  // `n` 1 and the emoji drawn, the length is 2.
  while (s.length < n) s += alphabet[intIn(rnd, 0, alphabet.length - 1)];
  return s;
}

function randomInt(rnd: () => number, lo: number, hi: number): number {
  const edges = EDGE_INTS.filter((v) => v >= lo && v <= hi);
  // About half the draws take an edge value inside the range. For -9 to 9 the candidates are 0, 1
  // and -1; a range without any falls back to a plain draw.
  return rnd() < 0.5 && edges.length > 0 ? (edges[intIn(rnd, 0, edges.length - 1)] as number) : intIn(rnd, lo, hi);
}

function randomBytes(rnd: () => number, max: number): Uint8Array {
  return Uint8Array.from({ length: intIn(rnd, 0, max) }, () => intIn(rnd, 0, 255));
}

function randomInner(rnd: () => number): VeskObject {
  const r = new Inner();
  // Tag 0 is declared required, so it is set every time, while the other two fields are left out
  // at random to cover absent values.
  r.setField(0, randomInt(rnd, -2147483648, 2147483647));
  if (rnd() < 0.7) r.setField(2, randomText(rnd));
  if (rnd() < 0.5) r.setField(3, randomBytes(rnd, 40));
  return r;
}

function randomBig(rnd: () => number): VeskObject {
  const r = new Big();
  const maybe = (tag: number, make: () => unknown) => {
    // `make` runs after the field is chosen, so a skipped field uses up a single draw.
    if (rnd() < 0.75) r.setField(tag, make());
  };
  maybe(0, () => rnd() < 0.5);
  r.setField(1, randomInt(rnd, -128, 127)); // byte fields are always required
  maybe(2, () => randomInt(rnd, 0, 32767));
  maybe(3, () => randomInt(rnd, -32768, 32767));
  maybe(4, () => randomInt(rnd, 0, 2147483647));
  maybe(5, () => randomInt(rnd, -2147483648, 2147483647));
  // 2^62 is beyond the safe integer range of a number, so it has to be a bigint. The signed field
  // below uses -(2^63), the lowest 64-bit value, for the same reason.
  maybe(6, () => (rnd() < 0.3 ? 2n ** 62n : randomInt(rnd, 0, Number.MAX_SAFE_INTEGER)));
  maybe(7, () => (rnd() < 0.3 ? -(2n ** 63n) : randomInt(rnd, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)));
  // Rounded to single precision beforehand; otherwise the four-byte float read back would differ
  // from the value that was set.
  maybe(8, () => Math.fround((rnd() - 0.5) * 1e6));
  // NaN is not equal to itself under `===`, so the record's `equals` has to treat two NaN values
  // as the same for the round trip to pass.
  maybe(9, () => [0, -0, NaN, Infinity, (rnd() - 0.5) * 1e300][intIn(rnd, 0, 4)]);
  maybe(10, () => randomText(rnd));
  maybe(11, () => Array.from({ length: intIn(rnd, 0, 5) }, () => randomInt(rnd, -2147483649, 2147483648)));
  maybe(14, () => randomBytes(rnd, 300));
  // `Array.from` splits the text by code point, so cutting a key to eight does not halve an emoji.
  // Equal keys, such as two empty ones, collapse into one entry.
  maybe(
    15,
    () =>
      new Map(
        Array.from({ length: intIn(rnd, 0, 4) }, () => [
          Array.from(randomText(rnd)).slice(0, 8).join(""),
          randomInt(rnd, -9, 9),
        ]),
      ),
  );
  maybe(16, () => new Map(Array.from({ length: intIn(rnd, 0, 3) }, (_, i) => [i * 1000, [randomText(rnd)]])));
  maybe(30, () => randomInner(rnd));
  maybe(255, () => Array.from({ length: intIn(rnd, 0, 3) }, () => randomInner(rnd)));
  return r;
}

function expectDefinedFailure(run: () => void): "ok" | "error" {
  try {
    run();
    return "ok";
  } catch (e) {
    // Anything outside the defined set is rethrown, so a stray `RangeError` or `TypeError` fails
    // the test with its own stack.
    if (!(e instanceof VeskError) || !DEFINED_ERRORS.some((re) => re.test(e.message))) throw e;
    return "error";
  }
}

describe("seeded properties", () => {
  beforeAll(() => setDiagnosticPrinter(() => {}));
  afterAll(() => setDiagnosticPrinter(null));

  it("random records round-trip, alone and inside a packet, and the oracle reads their bytes", () => {
    const rnd = seeded(0x5eed);
    for (let i = 0; i < 400; i++) {
      const rec = randomBig(rnd);
      const bytes = rec.pack();
      const back = new Big();
      // `unpack` returns the offset where it stopped, so this also proves that no packed bytes
      // were left unread.
      expect(back.unpack(bytes, 0)).toBe(bytes.length);
      expect(back.equals(rec), `case ${i}`).toBe(true);
      expect(oracleDecode(bytes).length).toBe(Object.keys(rec.toJSON()).length);
      const p = new UniPacket();
      p.putObject("detail", rec);
      const q = new UniPacket();
      q.decode(p.encode());
      expect(q.getObject("detail", () => new Big())?.equals(rec)).toBe(true);
    }
  });

  it("random and mutated bytes only ever fail with the defined errors", () => {
    const rnd = seeded(0xbad5eed);
    const seen = { ok: 0, error: 0 };
    for (let i = 0; i < 3000; i++) {
      let bytes: Uint8Array;
      // The remainder picks the input: 0 gives pure noise, 1 a damaged bare record and 2 a damaged
      // packet, 1000 cases of each.
      if (i % 3 === 0) {
        bytes = randomBytes(rnd, 64);
      } else {
        const p = new UniPacket();
        p.putObject("detail", randomBig(rnd));
        bytes = i % 3 === 1 ? randomBig(rnd).pack() : p.encode();
        const mutations = intIn(rnd, 1, 4);
        // A cut at offset 0 leaves no bytes, and the loop then stops because there is no valid
        // position left to draw.
        for (let m = 0; m < mutations && bytes.length > 0; m++) {
          const at = intIn(rnd, 0, bytes.length - 1);
          const kind = intIn(rnd, 0, 2);
          // Kind 0 overwrites one byte, kind 1 cuts the tail off, and kind 2 inserts a byte, which
          // shifts the rest by one.
          if (kind === 0) bytes[at] = intIn(rnd, 0, 255);
          else if (kind === 1) bytes = bytes.slice(0, at);
          else bytes = Uint8Array.from([...bytes.slice(0, at), intIn(rnd, 0, 255), ...bytes.slice(at)]);
        }
      }
      // Every input goes to the record reader and to the packet reader, whichever of the two it
      // was built for.
      seen[expectDefinedFailure(() => new Big().unpack(bytes, 0))]++;
      expectDefinedFailure(() => {
        const p = new UniPacket();
        p.decode(bytes);
        // getObject never throws: unreadable payloads give none.
        p.getObject("detail", () => new Big());
      });
    }
    // Both outcomes occur, so the mutations really exercise the failure paths.
    expect(seen.ok).toBeGreaterThan(100);
    expect(seen.error).toBeGreaterThan(100);
  });
});
