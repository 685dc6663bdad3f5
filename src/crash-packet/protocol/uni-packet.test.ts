/*
 * Checks the packet envelope in both directions: exact bytes on encoding, equal records after a
 * round trip, and the errors or diagnostics that damaged input gives. Payloads are put into one
 * map and read from another, which only encoding or decoding fills, so the round trip reads
 * through a second packet. Diagnostics are collected in a shared array that is renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BuilderInfo, setDiagnosticPrinter, VeskError } from "../../tagged-codec";
import { hex, recordOf, unhex } from "../../tagged-codec/testing/records";
import { UniPacket } from ".";

const Empty = recordOf(new BuilderInfo("Empty"));
const Note = recordOf(new BuilderInfo("Note").addString(0, "text", true).addInt(1, "n"));

/**
 * The first four bytes are the total length, counting themselves: hex 35 is 53. They take 11
 * characters of this text, which is why a case below swaps the prefix with `slice(11)`.
 */
const GOLDEN =
  "00 00 00 35 10 03 2c 3c 40 01 56 09 4c 6d 6f 53 65 72 76 65 72 66 04 73 79 6e 63 " +
  "7d 00 00 11 08 00 01 06 06 64 65 74 61 69 6c 1d 00 00 02 0a 0b 8c 98 0c a8 0c";

/**
 * Only the two names are set; the constructor's fixed defaults supply the other header fields, so
 * the encoded bytes are the same on each run.
 */
function packet(): UniPacket {
  const p = new UniPacket();
  p.setServantName("LmoServer");
  p.setFuncName("sync");
  return p;
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setDiagnosticPrinter((l) => lines.push(l));
});
afterEach(() => setDiagnosticPrinter(null));

describe("UniPacket", () => {
  it('encodes an empty record under "detail" as the 53 known bytes', () => {
    const p = packet();
    p.putObject("detail", new Empty());
    const bytes = p.encode();
    expect(bytes.length).toBe(53);
    expect(hex(bytes)).toBe(GOLDEN);
  });

  it("decodes what it encodes and gives back an equal payload", () => {
    const note = new Note();
    note.setField(0, "崩溃 report");
    note.setField(1, -300);
    const p = packet();
    p.putObject("detail", note);
    p.putObject("detail", note); // a second put under the same name replaces the first
    const back = new UniPacket();
    back.decode(p.encode());
    const got = back.getObject("detail", () => new Note());
    expect(got?.equals(note)).toBe(true);
    expect(back._attribute.cachedData?.size).toBe(1);
  });

  // The length checks come before any field is read. Hex 3c is 60, but 53 bytes arrive; ff ff ff
  // ff reads as -1 because the prefix is signed. The last case has a correct length of 6, so it
  // gets as far as the header, which starts at tag 2 and lacks the required tag 1.
  it.each([
    ["3 bytes", "00 00 00", "[UniPacket] decode data length < 4"],
    ["a prefix of 60 for 53 bytes", "00 00 00 3c" + GOLDEN.slice(11), "[UniPacket] 60 is not equals 53"],
    ["a negative prefix", "ff ff ff ff", "[UniPacket] -1 is not equals 4"],
    ["a header without its version", "00 00 00 06 2c 3c", "required Field RequestPacket.iVersion (tag 1) not found"],
  ])("decode fails on %s", (_name, bytes, message) => {
    expect(() => new UniPacket().decode(unhex(bytes))).toThrow(new VeskError(message));
  });

  it("keeps its payloads when a decode fails", () => {
    const p = new UniPacket();
    p.decode(unhex(GOLDEN));
    // The prefix 5 matches the input, so the failure comes from the cut-off header, before the
    // packet's payload record is replaced.
    expect(() => p.decode(unhex("00 00 00 05 10"))).toThrow(VeskError);
    expect(p.getObject("detail", () => new Empty())).toBeDefined();
  });

  it("gives none for a fresh envelope, an unknown name, or a payload that does not read", () => {
    expect(new UniPacket().getObject("detail", () => new Empty())).toBeUndefined();
    const p = new UniPacket();
    p.decode(unhex(GOLDEN));
    expect(p.getObject("other", () => new Empty())).toBeUndefined();
    // A payload that is not a struct field.
    const bad = new UniPacket();
    // Set directly because `putObject` always writes a struct field. `getObject` catches the read
    // error and prints it with its stack instead of throwing.
    bad._attribute.cachedData = new Map([["detail", unhex("06 01 61")]]);
    expect(bad.getObject("detail", () => new Note())).toBeUndefined();
    expect(lines[0]).toMatch(/^\[UniPacket\] read struct, final type 6 - /);
  });

  it("decodes a header without payload bytes, printing a note", () => {
    // The header with every required field but sBuffer: decoding fails on the required field...
    expect(() => new UniPacket().decode(unhex("00 00 00 13 10 03 2c 3c 40 01 56 00 66 00 8c 98 0c a8 0c"))).toThrow(
      new VeskError("required Field RequestPacket.sBuffer (tag 7) not found"),
    );
    // ...unless the header simply ends before it, which leaves it absent.
    const p = new UniPacket();
    p.decode(unhex("00 00 00 0e 10 03 2c 3c 40 01 56 00 66 00"));
    expect(lines).toEqual(["[UniPacket] attrData is null"]);
    expect(p.getObject("detail", () => new Empty())).toBeUndefined();
  });
});
