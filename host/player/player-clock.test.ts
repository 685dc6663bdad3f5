/*
 * Drives the player clock by hand and checks the times and session states it reports. Time passes
 * only through the millisecond stamps given to `advance`, so no test waits or depends on a real
 * display. Most tests start from `recorded`, whose clock is already loaded and READY at 0, and
 * then play, seek or change the range. Positions are in ticks, written as multiples of a second or
 * a frame.
 */
import { describe, expect, it } from "vitest";
import { PlayerSessionState_State as State } from "../../src/protos/hbf_event_pb";
import { TICKS_PER_SECOND } from "../engine/ticks";
import { PlayerClock } from "./player-clock";

const S = TICKS_PER_SECOND;
/**
 * 47,040,000 ticks, a whole number, so multiples of it compare exactly.
 */
const FRAME = S / 30;

/**
 * Listens before loading, so the lists begin with what the load itself reports: one time and two
 * state changes. Tests that look at later reports slice those off.
 */
function recorded(durationSeconds = 10) {
  const clock = new PlayerClock();
  const times: number[] = [];
  const states: [State, State][] = [];
  clock.listen({ onTime: (t) => times.push(t), onState: (c, l) => states.push([c, l]) });
  clock.load(durationSeconds * S, FRAME);
  return { clock, times, states };
}

describe("PlayerClock", () => {
  it("starts a session through INITIALIZING to READY at time 0", () => {
    const { states, times } = recorded();
    expect(states).toEqual([
      [State.INITIALIZING, State.UNINITIALIZED],
      [State.READY, State.INITIALIZING],
    ]);
    expect(times).toEqual([0]);
  });

  it("plays by the elapsed time and reports every advance", () => {
    const { clock, times, states } = recorded();
    clock.play();
    // The first advance after `play` only sets the reference stamp and reports no time; the next
    // two add 500 ms and 16 ms.
    clock.advance(1000);
    clock.advance(1500);
    clock.advance(1516);
    expect(times.slice(1)).toEqual([S / 2, S / 2 + 16 * 1_411_200]);
    clock.pause();
    clock.advance(5000);
    expect(clock.timeTicks).toBe(S / 2 + 16 * 1_411_200);
    expect(states.slice(2)).toEqual([
      [State.PLAYING, State.READY],
      [State.READY, State.PLAYING],
    ]);
  });

  it.each([
    { loop: true, expected: 2 * S + S / 2, playing: true },
    { loop: false, expected: 4 * S, playing: false },
  ])("at the range's end with loop $loop lands at $expected", ({ loop, expected, playing }) => {
    const { clock } = recorded();
    // The range runs from 2 s to 4 s, and 2,500 ms of play would reach 4.5 s. Looping carries the
    // extra half second over to 2.5 s; without it the clock stops at 4 s.
    clock.setRange(2 * S, 2 * S, true);
    clock.loop = loop;
    clock.play();
    // A stamp of 0 must count as a real reference, not as a missing one.
    clock.advance(0);
    clock.advance(2500);
    expect(clock.timeTicks).toBe(expected);
    expect(clock.playing).toBe(playing);
  });

  it("plays from the range's start again after stopping at its end", () => {
    const { clock } = recorded(3);
    clock.loop = false;
    clock.play();
    clock.advance(0);
    clock.advance(4000);
    expect(clock.timeTicks).toBe(3 * S);
    clock.play();
    expect(clock.timeTicks).toBe(0);
  });

  // In the tolerance cases, 100 ms past the key frame at 2 s is within 150 ms and falls back to
  // it. 200 ms is not, and stays where it is, exactly six frames on.
  it.each([
    {
      name: "accurate seek lands exactly",
      ticks: 2 * S + 5,
      opts: { accurate: true, toleranceMs: 12000 },
      expected: 2 * S + 5,
      state: State.READY,
    },
    {
      name: "fast seek lands on the frame at or before",
      ticks: 2 * S + FRAME + 5,
      opts: { accurate: false },
      expected: 2 * S + FRAME,
      state: State.SKIMMING,
    },
    {
      name: "fast seek reaches a key frame within its tolerance",
      ticks: 2 * S + 100 * 1_411_200,
      opts: { accurate: false, toleranceMs: 150 },
      expected: 2 * S,
      state: State.SKIMMING,
    },
    {
      name: "fast seek beyond its tolerance keeps to the frame grid",
      ticks: 2 * S + 200 * 1_411_200,
      opts: { accurate: false, toleranceMs: 150 },
      expected: 2 * S + 6 * FRAME,
      state: State.SKIMMING,
    },
    {
      name: "a seek past the end stops at the end",
      ticks: 99 * S,
      opts: { accurate: true },
      expected: 10 * S,
      state: State.READY,
    },
    {
      name: "a seek before the start stops at the start",
      ticks: -S,
      opts: { accurate: true },
      expected: 0,
      state: State.READY,
    },
  ])("$name", ({ ticks, opts, expected, state }) => {
    const { clock, times } = recorded();
    clock.seek(ticks, opts);
    expect(times.at(-1)).toBe(expected);
    expect(clock.state).toBe(state);
  });

  it("leaves skimming with the accurate seek that ends a drag", () => {
    const { clock, states } = recorded();
    clock.seek(S, { accurate: false });
    clock.seek(2 * S, { accurate: false });
    clock.seek(3 * S, { accurate: true });
    // The second fast seek adds no entry, since the state was already SKIMMING.
    expect(states.slice(2)).toEqual([
      [State.SKIMMING, State.READY],
      [State.READY, State.SKIMMING],
    ]);
  });

  it("moves into a new range at once only when asked to", () => {
    const { clock } = recorded();
    clock.seek(8 * S, { accurate: true });
    clock.setRange(0, 5 * S, false);
    // Without the last argument the time may stay outside the range; with it, 8 s is pulled to the
    // nearer end, 5 s.
    expect(clock.timeTicks).toBe(8 * S);
    clock.setRange(0, 5 * S, true);
    expect(clock.timeTicks).toBe(5 * S);
    // An empty range and one that starts past the 10 s timeline are both refused.
    expect(() => clock.setRange(0, 0, true)).toThrow(RangeError);
    expect(() => clock.setRange(12 * S, S, true)).toThrow(RangeError);
  });

  it("keeps time and range inside a shorter timeline", () => {
    const { clock, times } = recorded();
    clock.seek(9 * S, { accurate: true });
    clock.setTimeline(6 * S, false);
    expect(times.at(-1)).toBe(6 * S);
    // No range was set, so it still covers the whole timeline and shrinks with it.
    expect(clock.range).toEqual({ startTicks: 0, endTicks: 6 * S, whole: true });
  });
});
