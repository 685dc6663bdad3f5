/*
 * Compares the hand-written snapshot reader with the generated Protocol Buffers parser on the same
 * bytes. Small builders assemble clips and snapshots field by field, and `outcomes` runs both
 * readers, turning a refusal into the same text on either side so that one equality check covers
 * views and refusals. The last group tests the remembered view of `readSnapshotView`, which is
 * module state and so carries over from one test to the next.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { TimelineSnapshotSchema } from "../protos/TimelineSnapshot_pb";
import { emptySnapshot, readSnapshotInto, readSnapshotView } from "./snapshot-reader";
import { concat, delimitedField, tag, textField, unknownFields, varint, varintField } from "./testing/wire-bytes";
import { TimelineSnapshot } from "./timeline-snapshot";
import { WireError, WireReader } from "./wire-reader";

// The generated parser is the oracle: the same view, or both refuse the bytes (ours with a
// WireError: any other error is a fault of the reader).
function outcomes(bytes: Uint8Array): [read: unknown, parsed: unknown] {
  let read: unknown;
  try {
    // A new draft for each run, since reading merges into whatever the draft already holds.
    const draft = emptySnapshot();
    readSnapshotInto(new WireReader(bytes), draft);
    read = new TimelineSnapshot(draft);
  } catch (error) {
    if (!(error instanceof WireError)) throw error;
    read = "does not parse";
  }
  let parsed: unknown;
  try {
    // An error of any kind counts as a refusal here, because only whether the parser accepts the
    // bytes matters, not how it reports that.
    parsed = new TimelineSnapshot(fromBinary(TimelineSnapshotSchema, bytes));
  } catch {
    parsed = "does not parse";
  }
  return [read, parsed];
}

/**
 * Count in field 1, period in field 2; the time meant is their product, so `aligned(150, 30)`
 * stands for 4500 ticks.
 */
const aligned = (periodCount: number | bigint, period: number | bigint) =>
  concat(varintField(1, periodCount), varintField(2, period));
const alignedRange = (start: number, duration: number) =>
  concat(delimitedField(1, aligned(start, 30)), delimitedField(2, aligned(duration, 30)));
const timeRange = (start: number, duration: number) =>
  concat(delimitedField(1, varintField(1, start)), delimitedField(2, varintField(1, duration)));
/**
 * `extra` comes last, so it overrides what precedes it: a further field 3 holding -5 replaces the
 * width 1920, while a further field 11 merges into the range already read.
 */
const video = (path: string, extra: Uint8Array = new Uint8Array(0)) =>
  concat(
    textField(1, path),
    varintField(3, 1920),
    varintField(4, 1080),
    varintField(5, 1),
    delimitedField(9, alignedRange(0, 90)),
    delimitedField(11, timeRange(100, 3000)),
    textField(13, `local-${path}`),
    extra,
  );
/**
 * The same kinds of values as in `video` but under other numbers, such as the width in field 2
 * instead of 3, so a reader that mixed up the two field tables would fail.
 */
const image = (path: string) =>
  concat(
    textField(1, path),
    varintField(2, 640),
    varintField(3, 480),
    varintField(4, 3),
    delimitedField(7, alignedRange(90, 60)),
    textField(10, "img"),
  );
/**
 * `media` must already be wrapped as field 2 (image) or field 3 (video), and may hold several or
 * none; their order decides which one the clip ends up with.
 */
const clip = (id: string, ...media: Uint8Array[]) =>
  concat(textField(1, id), ...media, delimitedField(7, alignedRange(5, 80)));
/**
 * The clips cover periods 0 to 90 and 90 to 150, which agrees with the total duration of 150
 * periods.
 */
const snapshot = concat(
  delimitedField(1, clip("c1", delimitedField(3, video("a.mp4")))),
  delimitedField(1, clip("c2", delimitedField(2, image("b.jpg")))),
  varintField(12, 2),
  delimitedField(19, aligned(150, 30)),
);

describe("the snapshot read off its bytes", () => {
  // In the merge row the second message sends only a period, so the count 150 stays and the
  // duration goes from 150 × 30 = 4500 to 150 × 7 = 1050, while the clip style 2 becomes 0. The
  // rows from the eleven-byte varint on are malformed.
  it.each([
    ["a snapshot of a video and an image clip", snapshot],
    ["an empty snapshot", new Uint8Array(0)],
    [
      "the snapshot sent as two messages, merged",
      concat(snapshot, delimitedField(19, varintField(2, 7)), varintField(12, 0)),
    ],
    [
      "a clip whose video clip comes twice, merged",
      delimitedField(
        1,
        clip("c", delimitedField(3, video("a.mp4")), delimitedField(3, varintField(3, 7), textField(1, "z"))),
      ),
    ],
    [
      "a clip of an image, then a video: the last wins",
      delimitedField(1, clip("c", delimitedField(2, image("i")), delimitedField(3, video("v")))),
    ],
    [
      "a clip of a video, an image, a video: a new one, not merged",
      delimitedField(
        1,
        clip("c", delimitedField(3, video("v")), delimitedField(2, image("i")), delimitedField(3, varintField(3, 5))),
      ),
    ],
    ["a clip with no media", delimitedField(1, textField(1, "bare"))],
    [
      "unknown fields of every wire type at every level",
      concat(
        unknownFields(11),
        delimitedField(
          1,
          unknownFields(9),
          clip("c", delimitedField(3, video("v", unknownFields(15))), unknownFields(20)),
        ),
        delimitedField(19, unknownFields(5), aligned(1, 2)),
      ),
    ],
    [
      "values at the edges: a negative width, undeclared enumeration values, 64-bit extremes",
      concat(
        delimitedField(
          1,
          clip(
            "c",
            delimitedField(
              3,
              video("v", concat(varintField(3, -5), varintField(5, 7), delimitedField(11, timeRange(-1, 0)))),
            ),
          ),
        ),
        varintField(12, 99),
        delimitedField(19, aligned(2n ** 63n - 1n, -(2n ** 63n))),
      ),
    ],
    ["a varint of eleven bytes", concat(tag(12, 0), new Uint8Array(10).fill(0x80), Uint8Array.of(1))],
    ["a field longer than its message", concat(tag(1, 2), varint(40), Uint8Array.of(1, 2))],
    ["wire type 7", concat(tag(3, 7), Uint8Array.of(0))],
    ["field number 0", concat(tag(0, 0), Uint8Array.of(1))],
    ["an end of group with no start", tag(4, 4)],
    ["a group with no end", concat(tag(4, 3), varintField(1, 1))],
    ["a group ended by another field", concat(tag(4, 3), tag(5, 4))],
  ])("%s: as the generated parser reads it", (_name, bytes) => {
    const [read, parsed] = outcomes(bytes);
    expect(read).toEqual(parsed);
  });

  // The generated parser reads such a field by its declared type and misreads or refuses the
  // message; the format's rule is to keep it as an unknown field, which the view never reads.
  it("skips a known field sent with another wire type, as an unknown field", () => {
    // Each misfit sits beside good data: the clip list and the clip's id as varints, the width and
    // the clip style as delimited fields, the duration as a 32-bit field. The width stays 1920,
    // since the misfit that follows it must not reset it.
    const wrong = concat(
      varintField(1, 5),
      delimitedField(1, varintField(1, 3), clip("c", delimitedField(3, video("v", delimitedField(3, varint(9)))))),
      delimitedField(12, Uint8Array.of(1)),
      concat(tag(19, 5), new Uint8Array(4)),
    );
    // The expected view comes from the generated parser reading the message without the misfits;
    // its result for `wrong` is left unused.
    const right = delimitedField(1, clip("c", delimitedField(3, video("v"))));
    expect(outcomes(wrong)[0]).toEqual(outcomes(right)[1]);
  });

  it("reads every cut of a snapshot as the generated parser does, or refuses it as it does", () => {
    // The unknown fields at the end let cuts fall inside a group, a fixed-size value and a
    // two-byte tag, as field number 30 needs two bytes.
    const rich = concat(snapshot, unknownFields(30));
    // Both ends count: 0 is the empty message and `rich.length` the whole one. A cut between two
    // top-level fields leaves a shorter but valid snapshot.
    for (let n = 0; n <= rich.length; n++) {
      const [read, parsed] = outcomes(rich.subarray(0, n));
      expect(read, `first ${n} bytes`).toEqual(parsed);
    }
  });
});

describe("the snapshot view of a message's bytes", () => {
  // Makes a new reader for each call, because reading moves a reader to its end.
  const partOf = (bytes: Uint8Array, at = 0) => new WireReader(bytes, at);
  const elsewhere = (bytes: Uint8Array) => concat(Uint8Array.of(9, 9, 9), bytes);

  it("gives the one view again for equal bytes, wherever they lie, and a new one for other bytes", () => {
    const first = readSnapshotView([partOf(snapshot)]);
    expect(first).toEqual(outcomes(snapshot)[1]);
    // `toBe` is the point here: an equal but newly built view would show that the bytes had been
    // read again.
    expect(readSnapshotView([partOf(elsewhere(snapshot), 3)])).toBe(first);
    const other = concat(snapshot, varintField(12, 0));
    const second = readSnapshotView([partOf(other)]);
    expect(second).not.toBe(first);
    expect(second).toEqual(outcomes(other)[1]);
  });

  it("keeps a copy of the bytes: a buffer written over after reading does not give the old view", () => {
    // A copy, because the shared `snapshot` must stay unchanged for the other tests.
    const buffer = snapshot.slice();
    const first = readSnapshotView([partOf(buffer)]);
    // The new clip is exactly as long as the first one and differs only in its id, "zz" for "c1".
    // The message still parses and keeps its length, so only a comparison of contents against a
    // separate copy can notice the change.
    buffer.set(delimitedField(1, clip("zz", delimitedField(3, video("a.mp4")))));
    const again = readSnapshotView([partOf(buffer)]);
    expect(again).not.toBe(first);
    expect(again).toEqual(outcomes(buffer)[1]);
    // Equal but not necessarily the same object, since reading the changed buffer has replaced the
    // one remembered view.
    expect(readSnapshotView([partOf(snapshot)])).toEqual(first);
  });

  it("merges a message sent in several parts, as one message of their bytes, and reads no part as empty", () => {
    const tail = concat(delimitedField(19, varintField(2, 7)), varintField(12, 0));
    // The tail alone has a period and no count; the count of 150 comes from the first part, so the
    // parts must share one draft.
    expect(readSnapshotView([partOf(snapshot), partOf(tail)])).toEqual(outcomes(concat(snapshot, tail))[1]);
    expect(readSnapshotView([])).toEqual(outcomes(new Uint8Array(0))[1]);
  });
});
