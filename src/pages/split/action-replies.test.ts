/*
 * Checks parseReply against the generated protobuf parser by reading the same hand-built bytes
 * with both and comparing the outcomes. Each table row assembles a reply from small field
 * builders; read and parsed then bring the two readings to one shape for toEqual. The remaining
 * tests state their expectations directly: null for an empty reply, the filter and order of
 * resultsOf, and the throw for cut bytes.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { concat, delimitedField, textField, unknownFields, varintField } from "../../models/testing/wire-bytes";
import { TimelineSnapshot } from "../../models/timeline-snapshot";
import { TimelineInfoSchema } from "../../protos/hbf_event_pb";
import { parseReply, resultsOf } from "./action-replies";

// The generated parser is the oracle: the same snapshot, and the same results of the kinds the
// screen reads (any other kind reads as none).
const SCREEN_KINDS = ["stashProject", "deleteClipInSplit", "splitClip", "popProject"] as const;

/**
 * Turns a result of a kind outside SCREEN_KINDS into a bare undefined case and keeps only stashId
 * of the others, so fields that readResult skips cannot make the two sides differ.
 */
function parsed(bytes: Uint8Array): unknown {
  const info = fromBinary(TimelineInfoSchema, bytes);
  return {
    snapshot: info.timelineSnapshot && new TimelineSnapshot(info.timelineSnapshot),
    results: info.actionResults.map(({ result }) =>
      (SCREEN_KINDS as readonly string[]).includes(String(result.case))
        ? { case: result.case, value: { stashId: (result.value as { stashId: unknown }).stashId } }
        : { case: undefined },
    ),
  };
}

function read(bytes: Uint8Array): unknown {
  // The assertion holds because parseReply returns null only for zero bytes, and every row of the
  // table has some.
  const reply = parseReply(bytes)!;
  return {
    snapshot: reply.timelineSnapshot,
    results: reply.actionResults,
  };
}

/**
 * Alternatives given to one call share one ActionResultInfo, where they merge or replace each
 * other; separate calls give separate entries of actionResults.
 */
const result = (...alternatives: Uint8Array[]) => delimitedField(2, ...alternatives);
/**
 * Without ids this is an empty message, which still selects its alternative.
 */
const stash = (field: number, ...ids: string[]) => delimitedField(field, ...ids.map((id) => textField(1, id)));
const snapshot = (...clipIds: string[]) =>
  delimitedField(1, ...clipIds.map((id) => delimitedField(1, textField(1, id))));

describe("an action reply read off its bytes", () => {
  it.each([
    [
      "a stash, a split, a delete and a pop",
      concat(
        snapshot("a"),
        result(stash(12, "s1")),
        result(stash(14, "s2")),
        result(stash(13, "s3")),
        result(stash(15, "p1", "p2")),
      ),
    ],
    ["no snapshot", result(stash(12, "s1"))],
    ["the snapshot sent twice, merged", concat(snapshot("a"), snapshot("b"))],
    ["a split result sent twice, merged: the last id wins", result(stash(14, "s1"), stash(14, "s2"), stash(14))],
    ["a pop result sent twice, merged: the ids add up", result(stash(15, "p1"), stash(15, "p2", "p3"))],
    ["a split result without its id", result(stash(14))],
    ["a split, then a template change: the last wins", result(stash(14, "s1"), delimitedField(11))],
    ["a sticker result, then a stash", result(delimitedField(1, textField(1, "e")), stash(12, "s1"))],
    ["a split, then a delete: a new result, not merged", result(stash(14, "s1"), stash(13))],
    [
      "unknown fields of every wire type",
      concat(unknownFields(3), result(unknownFields(50), delimitedField(12, textField(1, "s1"), unknownFields(2)))),
    ],
  ])("%s: as the generated parser reads it", (_name, bytes) => {
    expect(read(bytes)).toEqual(parsed(bytes));
  });

  it("reads an empty reply as none, and the kinds the screen asks for in reply order", () => {
    expect(parseReply(new Uint8Array(0))).toBeNull();
    const reply = parseReply(concat(result(stash(14, "a")), result(stash(12, "b")), result(stash(14, "c"))))!;
    expect([...resultsOf(reply, "splitClip")]).toEqual([{ stashId: "a" }, { stashId: "c" }]);
    expect([...resultsOf(reply, "popProject")]).toEqual([]);
  });

  it("refuses bytes that do not parse", () => {
    // The tag of field 2 as a varint takes one byte, so the cut keeps the tag and loses the value.
    expect(() => parseReply(varintField(2, 1).subarray(0, 1))).toThrow();
  });
});
