/*
 * Pins the bridge's wire format at three levels: single values, method calls with their envelopes,
 * and whole port frames. The value tests compare against literal hex, so a change of header width
 * fails even when a round trip would still work. The frame tests then take the codec as their
 * reference and check that the hand-written encoders and reader agree with it. Refusal tests
 * expect each layer's own error: MessageDecodeError, a "code: error" exception, or FrameError.
 */
import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage, MessageDecodeError } from "./message-codec";
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from "./method-codec";
import { decodeFrame, encodeFrame, encodeMessageFrame, encodeReplyFrame, FrameError } from "./frames";

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * Nil and an empty payload count as different: if either side is null, both must be. Otherwise
 * contents are compared, since a decoded payload is a view into its frame.
 */
const samePayload = (a: Uint8Array | null, b: Uint8Array | null) =>
  a === null || b === null ? a === b : Buffer.from(a).equals(Buffer.from(b));

describe("message codec", () => {
  // Whole numbers take an integer header even past 32 bits: 4,939,200,000 is 0x126663600 and goes
  // out as cf with eight bytes, while the same number plus 0.5 becomes a cb double.
  it.each([
    ["nil", null, "c0"],
    ["true", true, "c3"],
    ["small int", 5, "05"],
    ["double", 1.5, "cb3ff8000000000000"],
    ["text", "分", "a3e58886"],
    ["binary", new Uint8Array([1, 2]), "c4020102"],
    ["list", [1, "a"], "9201a161"],
    ["bigint", 2n ** 60n, "cf1000000000000000"],
    ["negative bigint", -(2n ** 60n), "d3f000000000000000"],
    ["largest uint 32", 2 ** 32 - 1, "ceffffffff"],
    ["whole number past 32 bits", 4_939_200_000, "cf0000000126663600"],
    ["millisecond timestamp", 1_797_823_184_885, "cf000001a2969cbff5"],
    ["largest safe integer", Number.MAX_SAFE_INTEGER, "cf001fffffffffffff"],
    ["smallest int 32", -(2 ** 31), "d280000000"],
    ["negative whole number past 32 bits", -(2 ** 31) - 1, "d3ffffffff7fffffff"],
    ["double past 32 bits with a fraction", 4_939_200_000.5, "cb41f2666360080000"],
  ])("writes %s", (_name, value, bytes) => {
    expect(hex(encodeMessage(value))).toBe(bytes);
  });

  // A plain object would list "1" and "2" before "b", because JavaScript puts integer-like keys
  // first in ascending order; a Map keeps insertion order.
  it("writes a Map's entries in their own order, integer-like keys included", () => {
    const map = new Map<string, number>([
      ["b", 1],
      ["2", 2],
      ["1", 3],
    ]);
    expect(hex(encodeMessage(map))).toBe("83a16201a13202a13103");
  });

  // 2^53 + 1 has no exact number form, so it must arrive as a bigint. The width on the wire does
  // not decide the type: 7 sent in eight bytes is still a number, also when nested.
  it("reads integers beyond ±2^53 as bigint and 64-bit small ones as numbers", () => {
    expect(decodeMessage(Uint8Array.from(Buffer.from("cf0020000000000001", "hex")))).toBe(2n ** 53n + 1n);
    expect(decodeMessage(Uint8Array.from(Buffer.from("d3fffffffffffffffe", "hex")))).toBe(-2);
    expect(decodeMessage(Uint8Array.from(Buffer.from("9181a174cf0000000000000007", "hex")))).toEqual([{ t: 7 }]);
  });

  // 92 announces two items but one follows; 01 02 is a complete value with a byte left over.
  it.each([
    ["truncated", "92 01"],
    ["reserved byte", "c1"],
    ["trailing bytes", "01 02"],
    ["__proto__ key", "81 a9 5f5f70726f746f5f5f 01"],
  ])("refuses %s input with MessageDecodeError", (_name, text) => {
    expect(() => decodeMessage(Uint8Array.from(Buffer.from(text.replace(/ /g, ""), "hex")))).toThrow(
      MessageDecodeError,
    );
  });
});

describe("method codec", () => {
  it("round-trips calls and envelopes", () => {
    expect(decodeMethodCall(encodeMethodCall({ method: "listen", args: null }))).toEqual({
      method: "listen",
      args: null,
    });
    expect(hex(encodeMethodCall({ method: "x", args: [1] }))).toBe("92a1789101");
    expect(decodeEnvelope(encodeSuccessEnvelope(null))).toBeNull();
    expect(decodeEnvelope(encodeSuccessEnvelope({ a: 1 }))).toEqual({ a: 1 });
    expect(() => decodeEnvelope(encodeErrorEnvelope("c", null, [1]))).toThrow(
      expect.objectContaining({ code: "c", rawMessage: null, details: [1] }),
    );
  });

  // Each row is spread into arguments, so an array under test needs one more pair of brackets.
  it.each([[[]], [[1, 2]], [["c", 5, null]], ["text"]])("refuses the envelope %j", (value) => {
    expect(() => decodeEnvelope(encodeMessage(value))).toThrow(
      expect.objectContaining({ code: "error", rawMessage: "Invalid envelope" }),
    );
  });
});

describe("frames", () => {
  it("decodes each shape", () => {
    expect(decodeFrame(encodeFrame([0, 3, "ch", new Uint8Array([9])]))).toEqual({
      type: "message",
      id: 3,
      channel: "ch",
      payload: new Uint8Array([9]),
    });
    expect(decodeFrame(encodeFrame([1, 3, null]))).toEqual({ type: "reply", id: 3, payload: null });
    expect(decodeFrame(encodeFrame([4, 1, new Uint8Array(2)]))).toEqual({
      type: "extension",
      kind: 4,
      fields: [4, 1, new Uint8Array(2)],
    });
  });

  // All but the first row are valid MessagePack, so they are refused for their shape. The first
  // fails before any byte is read, because a view is not an ArrayBuffer.
  it.each([
    ["not an ArrayBuffer", new Uint8Array([0x90])],
    ["message with extra field", encodeFrame([0, 1, "c", null, 1])],
    ["reply with text payload", encodeFrame([1, 1, "text"])],
    ["zero id", encodeFrame([1, 0, null])],
    ["negative kind", encodeFrame([-1])],
    ["empty array", encodeFrame([])],
  ])("refuses %s", (_name, data) => {
    expect(() => decodeFrame(data)).toThrow(FrameError);
  });

  // Message and reply frames are written and read by hand; the codec is the oracle.
  const ids = [1, 127, 128, 255, 256, 65535, 65536, 0x7fffffff];
  // Lengths sit on both sides of the text header changes at 32 and 256 bytes. The 256-byte and
  // non-ASCII names make the hand reader give up, so those frames are read through the codec.
  const channels = ["", "a".repeat(31), "a".repeat(32), "b".repeat(255), "c".repeat(256), "通道"];
  // Sizes straddle the one-, two- and four-byte binary lengths.
  const payloads = [
    null,
    new Uint8Array(0),
    new Uint8Array(255).fill(1),
    new Uint8Array(256).fill(2),
    new Uint8Array(65536),
  ];

  it("writes message and reply frames in the codec's bytes, and reads them back as the codec does", () => {
    const same = (a: ArrayBuffer, b: ArrayBuffer) => Buffer.from(a).equals(Buffer.from(b));
    // Mismatches are collected rather than thrown, so one run names every failing combination.
    const bad: string[] = [];
    for (const id of ids) {
      for (const payload of payloads) {
        const where = `id ${id}, payload ${payload?.length ?? "nil"}`;
        // Not pooled, because the pooled call below is compared with it. For id 128 and nil the
        // frame is 93 01 cc 80 c0, five bytes.
        const reply = encodeReplyFrame(id, payload);
        if (!same(reply, encodeFrame([1, id, payload]))) bad.push(`reply bytes, ${where}`);
        if (!same(encodeReplyFrame(id, payload, true), reply)) bad.push(`pooled reply bytes, ${where}`);
        const r = decodeFrame(reply);
        if (r.type !== "reply" || r.id !== id || !samePayload(r.payload, payload)) bad.push(`reply read, ${where}`);
        for (const channel of channels) {
          const message = encodeMessageFrame(id, channel, payload);
          if (!same(message, encodeFrame([0, id, channel, payload])))
            bad.push(`message bytes, ${where}, ${channel.length}`);
          if (!same(encodeMessageFrame(id, channel, payload, true), message))
            bad.push(`pooled message bytes, ${where}, ${channel.length}`);
          const m = decodeFrame(message);
          if (m.type !== "message" || m.id !== id || m.channel !== channel || !samePayload(m.payload, payload)) {
            bad.push(`message read, ${where}, ${channel.length}`);
          }
        }
      }
    }
    expect(bad).toEqual([]);
  });

  // Each row starts like a common frame, then makes the hand reader return null, leaving the
  // refusal to the codec path. In the third, the payload starts at 5 and claims 2 bytes, but the
  // frame ends at 6.
  it.each([
    ["a trailing byte after a nil payload", "93 01 05 c0 00"],
    ["a trailing byte after a binary payload", "93 01 05 c4 01 07 00"],
    ["a binary payload running past the frame", "93 01 05 c4 02 07"],
    ["a zero id written as a uint 8", "93 01 cc 00 c0"],
    ["a channel running past the frame", "94 00 01 a5 6162 c0"],
  ])("refuses %s read by hand as the codec does", (_name, text) => {
    // Uint8Array.from makes an array whose buffer holds just these bytes; a small Buffer's own may
    // be a slice of a larger shared one.
    expect(() => decodeFrame(Uint8Array.from(Buffer.from(text.replace(/ /g, ""), "hex")).buffer)).toThrow(FrameError);
  });

  it("reads frames of other widths through the codec", () => {
    // An id written in 64 bits and a channel as str 16 are not the hand-read shape, but are frames.
    expect(decodeFrame(Uint8Array.from(Buffer.from("9301cf0000000000000005c0", "hex")).buffer)).toEqual({
      type: "reply",
      id: 5,
      payload: null,
    });
    // Tag da is neither a short text nor d9, so the hand reader declines it.
    expect(decodeFrame(Uint8Array.from(Buffer.from("9400 05 da0001 78 c0".replace(/ /g, ""), "hex")).buffer)).toEqual({
      type: "message",
      id: 5,
      channel: "x",
      payload: null,
    });
  });
});
