/**
 * Fake time for the strip's scroll machine: a clock, timeouts and animation
 * frames that move only when the test moves them. Frames come every 16 ms
 * while time advances, unless the test stops them (a busy or hidden page).
 */
import type { TimerHandle } from "../../../platform/timers";
import type { ScrollClock } from "../strip-scroll-machine";

interface Pending {
  readonly due: number;
  readonly run: () => void;
  active: boolean;
  /** Runs in every frame until cancelled. */
  readonly repeat?: boolean;
}

/** A {@link ScrollClock} the test drives: `advance(ms)`, `frames(n)`, `framesOn`. */
export function fakeScrollClock() {
  let now = 0;
  let timeouts: Pending[] = [];
  let frames: Pending[] = [];
  const handle = (p: Pending): TimerHandle => ({
    cancel: () => void (p.active = false),
    get active() {
      return p.active;
    },
  });
  const runFrames = () => {
    const due = frames;
    frames = [];
    for (const f of due) {
      if (!f.active) continue;
      if (!f.repeat) f.active = false;
      f.run();
      if (f.repeat && f.active) frames.push(f);
    }
  };
  const clock = {
    /** Whether frames come while time advances. */
    framesOn: true,
    now: () => now,
    setTimeout(run: () => void, ms: number): TimerHandle {
      const p = { due: now + ms, run, active: true };
      timeouts.push(p);
      return handle(p);
    },
    requestFrame(run: () => void): TimerHandle {
      const p = { due: now, run, active: true };
      frames.push(p);
      return handle(p);
    },
    everyFrame(run: () => void): TimerHandle {
      const p = { due: now, run, active: true, repeat: true };
      frames.push(p);
      return handle(p);
    },
    dispose() {
      for (const p of [...timeouts, ...frames]) p.active = false;
    },
    /** Moves time on by `ms`, running each timeout when due and a frame every 16 ms. */
    advance(ms: number) {
      const end = now + ms;
      while (now < end) {
        const nextFrame = clock.framesOn ? Math.floor(now / 16) * 16 + 16 : Infinity;
        const nextTimeout = Math.min(...timeouts.filter((t) => t.active).map((t) => t.due), Infinity);
        const next = Math.min(nextFrame, nextTimeout, end);
        now = next;
        if (next === nextTimeout) {
          const due = timeouts.filter((t) => t.active && t.due <= now);
          timeouts = timeouts.filter((t) => t.active && t.due > now);
          for (const t of due) {
            t.active = false;
            t.run();
          }
        }
        if (next === nextFrame) runFrames();
      }
    },
    /** Runs `n` frames without moving time (frames that come at once after a pause). */
    frames(n: number) {
      for (let i = 0; i < n; i++) runFrames();
    },
  } satisfies ScrollClock & Record<string, unknown>;
  return clock;
}
