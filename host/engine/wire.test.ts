/*
 * Holds the directly written player time event to the generated schema: its bytes must equal what
 * `toBinary` gives for the same message, and they must decode to the same ticks.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { EventMessageSchema } from "../../src/protos/hbf_event_pb";
import { encodePlayerTimeEvent } from "./wire";

describe("the player's time event", () => {
  // At 0 the ticks are left out, yet the message field must still be written.
  it.each([0, 1, -1, 1800 * 1_411_200_000, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])(
    "at %d ticks has the bytes of the message and reads back as that time",
    (ticks) => {
      const bytes = encodePlayerTimeEvent(ticks);
      const message = create(EventMessageSchema, { data: { case: "playerTime", value: { flicks: BigInt(ticks) } } });
      expect(bytes).toEqual(toBinary(EventMessageSchema, message));
      const read = fromBinary(EventMessageSchema, bytes).data;
      expect(read.case === "playerTime" ? read.value.flicks : null).toBe(BigInt(ticks));
    },
  );
});
