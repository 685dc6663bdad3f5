/**
 * The strip's per-position lookups from the cached index over prefix sums
 * (`src/pages/split/strip-index.ts`) against the geometry's walk over the
 * clips (`strip-geometry.ts`) that answers the same, in one run, over the
 * one-hour sample's shape (120 clips of 30 s) at the default scale and at one
 * thumbnail a frame: the seek for a strip offset (each position of a drag),
 * and the clip and the offset of a player time (each player-time event).
 * Target: the index at most 1× the walk. `npx tsx bench/player-time.bench.ts`.
 */
import type { Time } from "../src/models/time";
import * as geometry from "../src/pages/split/strip-geometry";
import { clipIndexAtOrAfter, playerTimeToOffset, StripIndex } from "../src/pages/split/strip-index";
import { snapshotOf } from "../src/pages/split/testing/split-fakes";
import { measure, reportRatio } from "./harness";

const snapshot = snapshotOf(Array.from({ length: 120 }, (_, i) => ({ id: `c${i}`, start: i * 30, duration: 30 })));
const end = snapshot.contentEnd;
const opts = { ops: 20_000, rounds: 15, warmup: 3 };
let sink = 0;

for (const z of [1, 30]) {
  const widths = geometry.clipWidthsOf(snapshot, z);
  const index = new StripIndex(widths);
  const length = geometry.playerTimeToOffset(snapshot, end, z);
  // Positions spread over the whole strip, in a fixed order.
  const offsets = Array.from({ length: 4096 }, (_, i) => ((i * 7919) % 4096) * (length / 4096));
  const times = offsets.map((x) => geometry.offsetToPlayerTime(snapshot, widths, x));
  let k = 0;
  const walkSeek = await measure(
    "geometry.offsetToPlayerTime(…).limitMax(contentEnd)",
    () => {
      sink += Number(geometry.offsetToPlayerTime(snapshot, widths, offsets[k++ & 4095]!).limitMax(end).ticks & 1n);
    },
    opts,
  );
  const indexSeek = await measure(
    "StripIndex.seekTicksAt",
    () => {
      sink += Number(index.seekTicksAt(snapshot, offsets[k++ & 4095]!) & 1n);
    },
    opts,
  );
  reportRatio(`The seek for a strip offset at ${z}×, index against the walk`, walkSeek, indexSeek, 1);
  const walkTime = await measure(
    "geometry.clipIndexAtOrAfter + geometry.playerTimeToOffset",
    () => {
      const t: Time = times[k++ & 4095]!;
      sink += geometry.clipIndexAtOrAfter(snapshot, t) + geometry.playerTimeToOffset(snapshot, t, z);
    },
    opts,
  );
  const indexTime = await measure(
    "strip-index clipIndexAtOrAfter + playerTimeToOffset",
    () => {
      const t: Time = times[k++ & 4095]!;
      sink += clipIndexAtOrAfter(snapshot, t) + playerTimeToOffset(snapshot, t, z);
    },
    opts,
  );
  reportRatio(`The clip and the offset of a player time at ${z}×, index against the walk`, walkTime, indexTime, 1);
}
if (sink === 0.5) console.log("(nothing measured)");
