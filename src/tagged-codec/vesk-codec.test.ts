/*
 * Pins the Vesk wire format byte for byte, along with the exact error messages and the way records
 * are decoded. Single values go through small hex helpers that write or read one field, while
 * record cases build classes from field tables and use `pack`, `unpack` and `fromBuffer`. Because
 * the expected bytes are spelled out, a change to writer and reader that still round-trips fails
 * here all the same.
 */
import { describe, expect, it } from "vitest";
import {
  BaseType,
  BuilderInfo,
  BYTES,
  ListType,
  MapType,
  STRING_MAP,
  StructType,
  VeskBufferReader,
  VeskBufferWriter,
  VeskError,
} from ".";
import { hex, recordOf, unhex } from "./testing/records";

/** Bytes of one field written with `writeAny`. */
function field(type: BaseType, value: unknown, tag = 0): string {
  const w = new VeskBufferWriter();
  w.writeAny(type, value, tag);
  return hex(w.toBuffer());
}

/** Reads one field (head and value) from hex. */
function read(bytesHex: string, type?: BaseType): unknown {
  // The head is consumed first because its wire type tells `readAny` what follows. Bytes left over
  // after the value are not checked.
  const r = new VeskBufferReader(unhex(bytesHex));
  return r.readAny(r.readHead(), type);
}

function readError(bytesHex: string, type?: BaseType): string {
  try {
    read(bytesHex, type);
  } catch (e) {
    expect(e).toBeInstanceOf(VeskError);
    return (e as Error).message;
  }
  // Stands after the `try`, since a throw inside it would be caught above and fail as a wrong
  // error class instead.
  throw new Error("no error");
}

describe("writing", () => {
  // The integer rows sit on both sides of each width limit (127 and 128, 32767 and 32768,
  // 2147483647 and 2147483648), so an off-by-one in the writer's ranges shows up. A lone 0c is tag
  // 0 with the zero type, which has no value bytes.
  it.each([
    ["zero int", BaseType.int, 0, "0c"],
    ["false", BaseType.bool, false, "0c"],
    ["true", BaseType.bool, true, "00 01"],
    ["0.0 float", BaseType.float, 0, "0c"],
    ["-0.0 double", BaseType.double, -0, "0c"],
    ["127", BaseType.long, 127, "00 7f"],
    ["128", BaseType.byte, 128, "01 00 80"],
    ["-128", BaseType.int, -128, "00 80"],
    ["-129", BaseType.int, -129, "01 ff 7f"],
    ["32767", BaseType.int, 32767, "01 7f ff"],
    ["32768", BaseType.short, 32768, "02 00 00 80 00"],
    ["2147483647", BaseType.int, 2147483647, "02 7f ff ff ff"],
    ["2147483648", BaseType.int, 2147483648, "03 00 00 00 00 80 00 00 00"],
    ["-2147483649n", BaseType.long, -2147483649n, "03 ff ff ff ff 7f ff ff ff"],
    ["small bigint", BaseType.long, 5n, "00 05"],
    ["1.5 float", BaseType.float, 1.5, "04 3f c0 00 00"],
    ["1.5 double", BaseType.double, 1.5, "05 3f f8 00 00 00 00 00 00"],
    ["NaN double", BaseType.double, NaN, "05 7f f8 00 00 00 00 00 00"],
    ["empty text", BaseType.string, "", "06 00"],
    ["text", BaseType.string, "ab", "06 02 61 62"],
    ["empty byte list", BYTES, new Uint8Array(0), "0d 00 0c"],
    ["byte list", BYTES, new Uint8Array([1, 255]), "0d 00 00 02 01 ff"],
    ["empty list", new ListType(BaseType.int), [], "09 0c"],
    ["list", new ListType(BaseType.int), [0, 300], "09 00 02 0c 01 01 2c"],
    ["empty map", STRING_MAP, new Map(), "08 0c"],
    ["map", STRING_MAP, new Map([["k", "v"]]), "08 00 01 06 01 6b 16 01 76"],
  ])("%s", (_name, type, value, expected) => {
    expect(field(type, value)).toBe(expected);
  });

  it("uses the head forms of the tag table", () => {
    // 14 is the last tag that fits the one-byte head: 14 * 16 + 12 is 0xEC. From 15 on, the tag
    // moves to a byte of its own.
    expect(field(BaseType.int, 0, 14)).toBe("ec");
    expect(field(BaseType.int, 0, 15)).toBe("fc 0f");
    expect(field(BaseType.int, 1, 255)).toBe("f0 ff 01");
    const w = new VeskBufferWriter();
    expect(() => w.writeAny(BaseType.int, 0, 256)).toThrow(new VeskError("invalid vesk header tag: 256"));
    expect(() => w.writeHead(0, 14)).toThrow(new VeskError("invalid vesk header type: 14"));
  });

  it("switches to the long text form at 255 UTF-8 bytes", () => {
    // Two hex bytes with their space take 5 characters, enough for the head and the short length;
    // 14 characters cover the head and the four-byte length.
    expect(field(BaseType.string, "a".repeat(254)).slice(0, 5)).toBe("06 fe");
    expect(field(BaseType.string, "a".repeat(255)).slice(0, 14)).toBe("07 00 00 00 ff");
    // 85 three-byte characters: 255 bytes from 85 UTF-16 units, the case the unit count cannot decide.
    expect(field(BaseType.string, "中".repeat(85)).slice(0, 14)).toBe("07 00 00 00 ff");
    // 84 units is the most the writer sends to the short form without counting bytes first: 84 * 3
    // = 252, or 0xFC.
    expect(field(BaseType.string, "中".repeat(84)).slice(0, 5)).toBe("06 fc");
    expect(read(field(BaseType.string, "中".repeat(85)), BaseType.string)).toBe("中".repeat(85));
  });

  it("writes present fields in ascending tag order and skips absent ones, required or not", () => {
    // Declared out of tag order on purpose, so output in declaration order would fail. The
    // required tag 1 stays unset, and packing still succeeds.
    const Rec = recordOf(new BuilderInfo("Rec").addInt(3, "c").addString(1, "a", true).addInt(2, "b"));
    const r = new Rec();
    r.setField(3, 7);
    r.setField(2, 0);
    // 2c is tag 2 as zero, written because 0 is a present value; 30 07 is tag 3 with one byte.
    expect(hex(r.pack())).toBe("2c 30 07");
  });

  it("writes an empty nested record as its head and the struct end", () => {
    const Inner = recordOf(new BuilderInfo("Inner").addInt(0, "x"));
    // 2a is tag 2 with struct type 10, and 0b is the end head, type 11 under tag 0.
    expect(field(new StructType(() => new Inner()), new Inner(), 2)).toBe("2a 0b");
  });

  it("refuses values that do not fit the declared kind when set", () => {
    const Rec = recordOf(new BuilderInfo("Rec").addInt(0, "n").addString(1, "s").addField(2, "m", STRING_MAP));
    const r = new Rec();
    expect(() => r.setField(0, 1.5)).toThrow(TypeError);
    expect(() => r.setField(1, 3)).toThrow(TypeError);
    // Map entries are checked one by one against the key and value types, so a number in a text
    // map is refused at set time rather than when packing.
    expect(() => r.setField(2, new Map([["k", 1]]))).toThrow(TypeError);
    expect(() => r.setField(9, 1)).toThrow(/declares no field with tag 9/);
  });
});

describe("reading values", () => {
  it("sign-extends narrow integers into wider kinds and checks unsigned kinds", () => {
    expect(read("00 ff", BaseType.long)).toBe(-1);
    expect(read("00 01", BaseType.bool)).toBe(true);
    expect(read("0c", BaseType.bool)).toBe(false);
    // This value exceeds the safe integer range and comes back as a bigint; the next case is also
    // eight bytes wide, but 5 comes back as a plain number.
    expect(read("03 7f ff ff ff ff ff ff ff", BaseType.long)).toBe(0x7fffffffffffffffn);
    expect(read("03 00 00 00 00 00 00 00 05")).toBe(5);
    expect(read("04 3f c0 00 00", BaseType.double)).toBe(1.5);
    // Head 40 is tag 4 with a one-byte integer. The byte ff is sign-extended to -1 before the
    // unsigned check, and the message names the tag.
    expect(readError("40 ff", BaseType.ubyte)).toBe("Expected unsigned value for tag 4, found value -1 below zero");
  });

  // The number after "final type" is the wire type found, not the declared one. Lengths fail in
  // two ways: text 06 09 61 claims 9 bytes when the whole array has 3, while 06 03 61 62 claims 3,
  // which the array of 4 could hold, but only 2 remain. Byte lists show the same pair of messages.
  it.each([
    ["16-bit into byte", "01 00 80", BaseType.byte, "read short, final type 1"],
    ["32-bit into short", "02 00 01 00 00", BaseType.short, "read int32, final type 2"],
    ["64-bit into int", "03 00 00 00 01 00 00 00 00", BaseType.int, "read int64, final type 3"],
    ["byte into text", "00 01", BaseType.string, "read char, final type 0"],
    ["16-bit into boolean", "01 00 01", BaseType.bool, "read short, final type 1"],
    ["float into int", "04 3f c0 00 00", BaseType.int, "read float, final type 4"],
    ["double into float", "05 3f f8 00 00 00 00 00 00", BaseType.float, "read double, final type 5"],
    ["zero into text", "0c", BaseType.string, "read zero, final type 12"],
    ["zero into list", "0c", BYTES, "read zero, final type 12"],
    ["text into int", "06 01 61", BaseType.int, "read string, final type 6"],
    ["map into text", "08 0c", BaseType.string, "read map, final type 8"],
    ["list into map", "09 0c", STRING_MAP, "read list, final type 9"],
    ["struct into int", "0a 0b", BaseType.int, "read struct, final type 10"],
    ["byte list into list<int>", "0d 00 0c", new ListType(BaseType.int), "simpleList only support list<byte>"],
    ["count as text", "09 06 00", undefined, "read int, final type 6"],
    ["byte list without its char head", "0d 10 0c", BYTES, "simpleList require header.type == char, header.tag == 0"],
    ["byte list longer than the array", "0d 00 01 7f 00 00", BYTES, "simpleList length larger than buffer length"],
    ["byte list past the end", "0d 00 00 03 01", BYTES, "vesk read past end of buffer"],
    ["text longer than the array", "06 09 61", BaseType.string, "Require String longer than byte length"],
    ["text past the end", "06 03 61 62", BaseType.string, "vesk read past end of buffer"],
    ["long text longer than the array", "07 ff ff ff ff", BaseType.string, "Require String longer than byte length"],
    ["malformed UTF-8", "06 02 c3 28", BaseType.string, "vesk text is not valid utf-8"],
    ["list count beyond the bytes", "09 01 7f ff", undefined, "vesk count 32767 outside the buffer"],
    ["negative map count", "08 00 ff", undefined, "vesk count -1 outside the buffer"],
    ["truncated int32", "02 00 01", BaseType.int, "vesk read past end of buffer"],
    [
      "struct end with a tag",
      "0a 1b",
      new StructType(() => new (recordOf(new BuilderInfo("E")))()),
      "read structEnd, final type 10",
    ],
  ])("%s fails", (_name, bytes, type, message) => {
    expect(readError(bytes, type)).toBe(message);
  });

  it("reads lists, maps and byte lists, typed and untyped; a repeated map key replaces the earlier value", () => {
    expect(read("09 00 02 0c 01 01 2c", new ListType(BaseType.int))).toEqual([0, 300]);
    // The count is 2 because it counts entries on the wire; both carry the key "k", so the
    // resulting map has one.
    expect(read("08 00 02 06 01 6b 16 01 31 06 01 6b 16 01 32", STRING_MAP)).toEqual(new Map([["k", "2"]]));
    expect(read("0d 00 00 02 01 ff")).toEqual(new Uint8Array([1, 255]));
    // A byte list written element by element still reads as bytes.
    expect(read("09 00 02 00 01 00 ff", BYTES)).toEqual(new Uint8Array([1, 255]));
    // The value's head 1c is tag 1 with the zero type, which reads as 0.
    expect(read("08 00 01 00 01 1c", new MapType(BaseType.int, BaseType.int))).toEqual(new Map([[1, 0]]));
  });

  it("limits nesting depth", () => {
    // Each 09 00 01 opens a list of one element, giving 200 nested lists against a limit of 64.
    const deep = unhex("09 00 01".repeat(200) + "09 0c");
    const r = new VeskBufferReader(deep);
    expect(() => r.readAny(r.readHead())).toThrow(new VeskError("vesk nesting too deep"));
    // Every 0a byte opens another struct inside the last, so the depth limit must stop the read
    // with a `VeskError` before the call stack runs out.
    const structs = new Uint8Array(10000).fill(0x0a);
    const s = new VeskBufferReader(structs);
    expect(() => s.readAny(s.readHead())).toThrow(new VeskError("vesk nesting too deep"));
  });
});

describe("reading records", () => {
  const Inner = recordOf(new BuilderInfo("Inner").addInt(0, "x").addString(1, "y"));
  const innerType = new StructType(() => new Inner());
  // The gaps between tags 1, 3, 5 and 7 leave room for undeclared fields in the cases below.
  const Outer = recordOf(
    new BuilderInfo("Outer")
      .addInt(1, "a", true)
      .addString(3, "b")
      .addField(5, "inner", innerType)
      .addLong(7, "c", true),
  );

  it("round-trips a record with a nested one", () => {
    const inner = new Inner();
    inner.setField(0, 9);
    inner.setField(1, "y");
    const o = new Outer();
    o.setField(1, 1);
    o.setField(3, "b");
    o.setField(5, inner);
    o.setField(7, 2n ** 40n);
    const back = new Outer().fromBuffer(o.pack());
    expect(back.equals(o)).toBe(true);
    // Set as a bigint, but 2 ** 40 is a safe integer, so it is stored and read back as a number.
    expect(back.getField(7)).toBe(2 ** 40);
  });

  it("skips undeclared fields before, between and after declared ones, nested structs and byte lists included", () => {
    // tag 0 int (unknown), a=1, tag 2 struct{ tag 0 struct{} , tag 3 byte list } (unknown), b absent, inner with an
    // unknown trailing field, tag 6 byte list (unknown), c=5, tag 9 text (unknown, after the last declared).
    const bytes = unhex(
      "00 09  10 01  2a 0a 0b 3d 00 00 01 ff 0b  5a 00 07 26 01 7a 0b  6d 00 00 01 00  70 05  96 01 71",
    );
    // The unknown struct under tag 2 contains an empty struct, so skipping must match each end to
    // its own start; stopping at the first 0b would leave the reader in the middle of the field.
    const o = new Outer();
    const end = o.unpack(bytes, 0);
    expect(o.toJSON()).toEqual({ a: 1, inner: { x: 7 }, c: 5 });
    // The field beyond the last declared tag is left unread.
    expect(end).toBe(bytes.length - 3);
  });

  it("fails on a missing required field that a later tag passes, leaves a missing optional one absent", () => {
    // Head 30 is tag 3 holding an integer, though `b` is text. The missing `a` is reported first,
    // so tag 1 is settled before the value of tag 3 is looked at.
    expect(() => new Outer().unpack(unhex("30 05"), 0)).toThrow(
      new VeskError("required Field Outer.a (tag 1) not found"),
    );
    const o = new Outer();
    o.unpack(unhex("10 01 70 02"), 0);
    expect(o.toJSON()).toEqual({ a: 1, c: 2 });
  });

  it("stops at a struct end and reports trailing bytes as an unfinished buffer", async () => {
    const { setDiagnosticPrinter } = await import(".");
    const lines: string[] = [];
    // The printer is module-wide state, so the `finally` block resets it even when an expectation
    // fails.
    setDiagnosticPrinter((l) => lines.push(l));
    try {
      const o = new Outer();
      // Returns the position of the struct end itself, leaving it unread. The required `c` is
      // still missing, yet this does not throw, because no later tag passed it.
      expect(o.unpack(unhex("10 01 0b 70 02"), 0)).toBe(2);
      o.fromBuffer(unhex("10 01 70 02 0b"));
      // One line only: `unpack` above also left bytes behind, but just `fromBuffer` reports them.
      expect(lines).toEqual(["unfinished buffer"]);
      expect(o.toJSON()).toEqual({ a: 1, c: 2 });
    } finally {
      setDiagnosticPrinter(null);
    }
  });

  it("leaves the record unchanged when a decode fails", () => {
    const o = new Outer();
    o.setField(1, 4);
    // `a` decodes as 1 before the text under tag 3 runs out, having claimed 5 bytes with 1 left.
    // Values are read into a separate field set that is swapped in on success, so the record keeps
    // 4.
    expect(() => o.unpack(unhex("10 01 36 05 61"), 0)).toThrow(VeskError);
    expect(o.toJSON()).toEqual({ a: 4 });
  });

  it("accepts a two-byte head for a small tag", () => {
    const o = new Outer();
    // f0 01 is tag 1 in the two-byte form, where the writer would produce the single byte 10; the
    // reader must take both.
    o.unpack(unhex("f0 01 05 70 01"), 0);
    expect(o.toJSON()).toEqual({ a: 5, c: 1 });
  });
});
