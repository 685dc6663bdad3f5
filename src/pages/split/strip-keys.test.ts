import { describe, expect, it } from "vitest";
import { Time } from "../../models/time";
import { keyTarget, type StripKey } from "./strip-keys";
import { snapshotOf } from "./testing/split-fakes";

const S = Time.oneSecond.ticks;
const FRAME = S / 30n;
const snapshot = snapshotOf([
  { id: "a", start: 0, duration: 2 },
  { id: "b", start: 2, duration: 3 },
]);

describe("where each key moves the play head", () => {
  const table: [key: StripKey, shift: boolean, fromTicks: bigint, toTicks: bigint][] = [
    ["ArrowRight", false, 0n, FRAME],
    ["ArrowRight", false, FRAME + 5n, 2n * FRAME], // off a frame boundary: to the next one
    ["ArrowLeft", false, FRAME + 5n, FRAME],
    ["ArrowLeft", false, FRAME, 0n],
    ["ArrowLeft", false, 0n, 0n], // held at the content start
    ["ArrowRight", false, 5n * S, 5n * S], // and at its end
    ["ArrowRight", true, S + S / 2n, 2n * S + S / 2n],
    ["ArrowLeft", true, S / 2n, 0n],
    ["PageDown", false, S, 2n * S],
    ["PageDown", false, 2n * S, 5n * S], // no later clip: the content end
    ["PageUp", false, 3n * S, 2n * S],
    ["PageUp", false, 2n * S, 0n], // on a clip start: the one before
    ["Home", false, 3n * S, 0n],
    ["End", false, S, 5n * S],
  ];
  for (const [key, shift, from, to] of table) {
    it(`${shift ? "Shift+" : ""}${key} from ${from} ticks`, () => {
      expect(keyTarget(snapshot, new Time(from), key, shift, 30).ticks).toBe(to);
    });
  }

  it("steps by the host's frame rate", () => {
    expect(keyTarget(snapshot, Time.zero, "ArrowRight", false, 25).ticks).toBe(S / 25n);
    expect(keyTarget(snapshot, Time.zero, "ArrowRight", false, 0).ticks).toBe(FRAME); // no rate yet: 30
  });
});
