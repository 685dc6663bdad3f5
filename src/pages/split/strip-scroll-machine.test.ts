/*
 * Runs scripts of input steps through the scroll machine on a fake clock and compares what comes
 * out. Each script gets a fresh machine whose surface is a single number, and notifications and
 * hold calls go into one text log, so their relative order is checked too. The table covers whole
 * gestures by that log; the tests after it look at the phase after each step, the idle check, the
 * hold on quiet time and disposal. Time passes only through the wait, busy and frames steps, so a
 * script that ends without them leaves its scroll running.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Time } from "../../models/time";
import { resetProcessServices } from "../../platform/process-service";
import { afterQuiet } from "../../platform/quiet-time";
import {
  BROWSER_END_WAIT_MS,
  FLING_GRACE_MS,
  KEY_REST_MS,
  SETTLE_MS,
  StripScrollMachine,
  WHEEL_ACTIVE_MS,
  type ScrollPhase,
} from "./strip-scroll-machine";
import type { ScrollNotification } from "./strip-scroller";
import { fakeScrollClock } from "./testing/fake-scroll-clock";

/** One input of a script: what the adapter hands the machine, or time passing. */
type Step =
  | ["touch", number] // fingers on the strip after a touch began (> 0) or the last one lifted (0)
  | ["scroll", number] // a scroll event at this offset
  | ["wheel", number] // a vertical wheel moved the strip to this offset
  | ["wheelEvent"] // a wheel event that moved nothing itself
  | ["mouseDown"]
  | ["mouseDrag"]
  | ["mouseUp"]
  | ["browserEnd"]
  | ["hidden"]
  | ["pinch"]
  | ["jump", number]
  | ["key", number, number] // offset, seconds under the play head
  | ["keyUp"]
  | ["keyEnd"]
  | ["wait", number] // ms, frames coming every 16 ms
  | ["busy", number] // ms without frames
  | ["frames", number];

/**
 * Returns the log, one phase per step and the machine itself, which is not disposed here. A caller
 * can therefore go on feeding it, and a scroll left unfinished keeps its hold on quiet time.
 */
function run(steps: readonly Step[], options: { reportsScrollEnd?: boolean } = {}) {
  const clock = fakeScrollClock();
  const machine = new StripScrollMachine(clock);
  const out: string[] = [];
  let x = 0;
  // Placing the surface at 0 sets the machine's last offset to 0, the position a first key scroll
  // reports as its start. It emits no notification.
  machine.setSurface(
    {
      // A touch, mouse or wheel scroll reads its end offset from here, while a key scroll ends at
      // the machine's own last offset.
      read: () => x,
      // The assignment's value is returned as the offset the element took. This surface never
      // clamps, so a jump or key lands exactly where it asked.
      write: (to) => (x = to),
      // Logged beside the notifications, which shows that an interrupted scroll tells its end
      // before the browser's scrolling is taken away.
      hold: (held) => out.push(held ? "hold" : "let go"),
      reportsScrollEnd: options.reportsScrollEnd ?? false,
    },
    0,
  );
  // A start is printed with its source, the others with a time when they carry one, which key
  // scrolls do.
  const text = (n: ScrollNotification) => {
    const time = n.kind !== "start" && n.time ? ` at ${n.time.toSeconds()} s` : "";
    return n.kind === "start" ? `start ${n.dragDetails?.source} ${n.offset}` : `${n.kind} ${n.offset}${time}`;
  };
  machine.onNotification = (n) => out.push(text(n));
  const phases: ScrollPhase[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case "touch":
        // A count above zero goes to touchStart and zero to touchEnd, so a script cannot lift one
        // finger of two.
        if (step[1] > 0) machine.touchStart(step[1]);
        else machine.touchEnd(0);
        break;
      case "scroll":
        // The element has already moved when its scroll event arrives, so x changes first.
        // Otherwise the end of the scroll would read an old offset.
        x = step[1];
        machine.moved(step[1]);
        break;
      case "wheel":
        // The machine is asked before the strip moves, since it refuses the wheel while a gesture
        // is suppressed. The scroll step that follows at the same offset is then a repeat: it
        // postpones the rest but adds no update.
        if (machine.wheel()) {
          x = step[1];
          machine.moved(step[1], "wheel");
        }
        break;
      case "wheelEvent":
        // Opens the wheel's time window without a move, so a scroll step within WHEEL_ACTIVE_MS is
        // taken as the wheel's.
        machine.wheel();
        break;
      case "mouseDown":
        machine.mouseDown();
        break;
      case "mouseDrag":
        // Until this step a held button is no gesture, so a scroll before it changes the offset
        // and starts nothing.
        machine.mouseDragged();
        break;
      case "mouseUp":
        machine.mouseUp();
        break;
      case "browserEnd":
        machine.browserScrollEnd();
        break;
      case "hidden":
        // Ends a fling at once and asks for one frame to give scrolling back. With no frame in the
        // script after it, the log stops at "hold".
        machine.pageHidden();
        break;
      case "pinch":
        // Has an effect only after a touch step, because with no finger down the machine ignores
        // it.
        machine.holdGesture();
        break;
      case "jump":
        // A running drag is ended before the surface is written: from 10, a jump to 100 logs "end
        // 10". The finger still down is then ignored, so a scroll to 120 logs nothing until it
        // lifts and touches again.
        machine.jumpTo(step[1]);
        break;
      case "key":
        // The refusal is logged as well, which places it between the notifications of the drag
        // that caused it.
        if (!machine.keyMove(step[1], Time.fromSeconds(step[2]))) out.push("key refused");
        break;
      case "keyUp":
        machine.keyRelease();
        break;
      case "keyEnd":
        machine.keyEnd();
        break;
      case "wait":
        clock.framesOn = true;
        clock.advance(step[1]);
        break;
      case "busy":
        clock.framesOn = false;
        // Timers still fire here while no frame does, so the quiet time can run out with the strip
        // not yet known to be still.
        clock.advance(step[1]);
        break;
      case "frames":
        // In the busy case two frames bring the count to 2, which is not above REST_FRAMES; the
        // third brings it to 3 and the scroll ends.
        clock.frames(step[1]);
        break;
    }
    // Taken after each step, also one that changed nothing, so the phases line up with the script.
    phases.push(machine.phase);
  }
  return { out, phases, machine };
}

/**
 * The quiet time plus three frames of 16 ms, 198 ms in all: enough for a still strip with nothing
 * holding it and no browser report to wait for.
 */
const REST = SETTLE_MS + 3 * 16;

describe("the strip's scroll machine", () => {
  // Each row holds a name, a script, the exact log and, where needed, the surface's option. A
  // pointer scroll logs its start and first update at the same offset, because the offset is
  // stored before the start is told; a key scroll tells its start first, at the old offset. While
  // a browser's report is awaited, the rest is checked again every SETTLE_MS, so a finger lifted
  // right after a move ends its scroll at the first check past 1000 ms, about 1050.
  const table: [name: string, steps: Step[], expected: string[], options?: { reportsScrollEnd?: boolean }][] = [
    [
      "a touch drag: start with its details, an update per position, the end at rest",
      [
        ["touch", 1],
        ["scroll", 10],
        ["scroll", 20],
        ["touch", 0],
        ["wait", REST],
      ],
      ["start touch 10", "update 10", "update 20", "end 20"],
    ],
    [
      "a held finger keeps the scroll however long it stays still",
      [
        ["touch", 1],
        ["scroll", 10],
        ["wait", 2000],
        ["touch", 0],
        ["wait", REST],
      ],
      ["start touch 10", "update 10", "end 10"],
    ],
    [
      "the fling after the finger lifts stays in the same scroll",
      [
        ["touch", 1],
        ["scroll", 10],
        ["touch", 0],
        ["wait", 100],
        ["scroll", 40],
        ["wait", 100],
        ["scroll", 60],
        ["wait", REST],
      ],
      ["start touch 10", "update 10", "update 40", "update 60", "end 60"],
    ],
    [
      "a busy page: the quiet time passes without frames, and the scroll ends only after still frames",
      [
        ["touch", 1],
        ["scroll", 10],
        ["touch", 0],
        ["busy", 400],
        ["frames", 2],
        ["frames", 1],
      ],
      ["start touch 10", "update 10", "end 10"],
    ],
    [
      "a fling that starts just after the browser's scroll end stays in the scroll",
      [
        ["touch", 1],
        ["scroll", 10],
        ["touch", 0],
        ["browserEnd"],
        ["wait", FLING_GRACE_MS - 20],
        ["scroll", 30],
        ["wait", REST],
      ],
      ["start touch 10", "update 10", "update 30", "end 30"],
      { reportsScrollEnd: true },
    ],
    [
      "after a lift the browser's scroll end is awaited, up to a second",
      [
        ["touch", 1],
        ["scroll", 10],
        ["touch", 0],
        ["wait", BROWSER_END_WAIT_MS - 100],
        ["wait", 100 + REST],
      ],
      ["start touch 10", "update 10", "end 10"],
      { reportsScrollEnd: true },
    ],
    [
      "one wheel step: the wheel's own move, then its scroll event at the same place, is one update",
      [
        ["wheel", 120],
        ["scroll", 120],
        ["wait", REST],
      ],
      ["start wheel 120", "update 120", "end 120"],
    ],
    [
      "three wheel steps: one update per position",
      [
        ["wheel", 120],
        ["scroll", 120],
        ["wait", 30],
        ["wheel", 240],
        ["scroll", 240],
        ["wait", 30],
        ["wheel", 360],
        ["scroll", 360],
        ["wait", REST],
      ],
      ["start wheel 120", "update 120", "update 240", "update 360", "end 360"],
    ],
    [
      "a horizontal wheel's scroll event in the wheel's window is the user's, after it a programmatic move",
      [["wheelEvent"], ["scroll", 30], ["wait", REST], ["wheelEvent"], ["wait", WHEEL_ACTIVE_MS], ["scroll", 60]],
      ["start wheel 30", "update 30", "end 30"],
    ],
    [
      "a move nothing of the user's caused starts nothing",
      [
        ["scroll", 50],
        ["jump", 80],
        ["wait", REST],
      ],
      [],
    ],
    [
      "a mouse drag starts once the held mouse moved past its slop",
      [["mouseDown"], ["scroll", 5], ["mouseDrag"], ["scroll", 20], ["mouseUp"], ["wait", REST]],
      ["start mouse 20", "update 20", "end 20"],
    ],
    [
      "a jump ends a drag on the spot; the same finger moves nothing until it is lifted",
      [
        ["touch", 1],
        ["scroll", 10],
        ["jump", 100],
        ["scroll", 120],
        ["touch", 0],
        ["touch", 1],
        ["scroll", 130],
        ["touch", 0],
        ["wait", REST],
      ],
      ["start touch 10", "update 10", "end 10", "hold", "let go", "start touch 130", "update 130", "end 130"],
    ],
    [
      "a jump ends a fling, and the browser's scrolling comes back with the next frame",
      [
        ["touch", 1],
        ["scroll", 10],
        ["touch", 0],
        ["jump", 100],
        ["frames", 1],
        ["scroll", 120],
      ],
      ["start touch 10", "update 10", "end 10", "hold", "let go"],
    ],
    [
      "a hidden page ends a fling at once, without waiting for frames",
      [["touch", 1], ["scroll", 10], ["touch", 0], ["scroll", 30], ["hidden"]],
      ["start touch 10", "update 10", "update 30", "end 30", "hold"],
    ],
    [
      "a hidden page ends a drag, and the finger moves nothing more until lifted",
      [["touch", 1], ["scroll", 10], ["hidden"], ["scroll", 40], ["touch", 0]],
      ["start touch 10", "update 10", "end 10", "hold", "let go"],
    ],
    [
      "a pinch's fingers scroll nothing",
      [["touch", 2], ["pinch"], ["scroll", 10], ["touch", 0], ["wait", REST]],
      ["hold", "let go"],
    ],
    [
      "a key scroll: one start, an update with its time per press, the end once the keys rested",
      [
        ["key", 44, 1],
        ["key", 88, 2],
        ["keyUp"],
        ["wait", KEY_REST_MS - 1],
        ["key", 90, 2.5],
        ["keyUp"],
        ["wait", KEY_REST_MS],
      ],
      ["start key 0", "update 44 at 1 s", "update 88 at 2 s", "update 90 at 2.5 s", "end 90 at 2.5 s"],
    ],
    [
      "a jump during a key scroll (a zoom's anchor) moves the strip and the key scroll goes on",
      [["key", 44, 1], ["jump", 88], ["keyUp"], ["wait", KEY_REST_MS]],
      ["start key 0", "update 44 at 1 s", "end 88 at 1 s"],
    ],
    [
      "a key waits while a drag holds the strip; a drag takes over from the keys",
      [
        ["touch", 1],
        ["scroll", 10],
        ["key", 44, 1],
        ["touch", 0],
        ["wait", REST],
        ["key", 44, 1],
        ["touch", 1],
        ["scroll", 30],
      ],
      [
        "start touch 10",
        "update 10",
        "key refused",
        "end 10",
        "start key 10",
        "update 44 at 1 s",
        "end 44 at 1 s",
        "start touch 30",
        "update 30",
      ],
    ],
    [
      "a blur ends a key scroll now, and a hidden page too",
      [["key", 44, 1], ["keyEnd"], ["key", 88, 2], ["hidden"], ["wait", KEY_REST_MS]],
      ["start key 0", "update 44 at 1 s", "end 44 at 1 s", "start key 44", "update 88 at 2 s", "end 88 at 2 s"],
    ],
  ];
  it.each(table)("%s", (_, steps, expected, options) => {
    expect(run(steps, options).out).toEqual(expected);
  });

  it("names each phase: idle → dragging → flinging → settling → idle, and keys held → released", () => {
    const touch = run([["touch", 1], ["scroll", 10], ["touch", 0], ["browserEnd"], ["wait", REST]], {
      reportsScrollEnd: true,
    });
    // The finger alone leaves the phase idle; the first move begins the drag.
    expect(touch.phases).toEqual(["idle", "dragging", "flinging", "settling", "idle"]);
    const keys = run([["key", 44, 1], ["keyUp"], ["wait", KEY_REST_MS]]);
    expect(keys.phases).toEqual(["dragging", "settling", "idle"]);
    // Nothing holds the strip during a wheel scroll, so it begins as a fling.
    expect(run([["wheel", 40]]).phases).toEqual(["flinging"]);
  });

  // The phase is idle in each of these scripts; it is the input itself that makes isIdle false,
  // and keyMove relies on that to refuse a key.
  it("is not idle while a finger, the mouse button or a recent wheel is on the strip", () => {
    expect(run([["touch", 1]]).machine.isIdle).toBe(false);
    expect(run([["mouseDown"]]).machine.isIdle).toBe(false);
    expect(run([["wheelEvent"]]).machine.isIdle).toBe(false);
    // The window's end is exclusive: after exactly WHEEL_ACTIVE_MS the wheel no longer counts.
    expect(run([["wheelEvent"], ["wait", WHEEL_ACTIVE_MS]]).machine.isIdle).toBe(true);
  });

  describe("quiet time", () => {
    // Machines of the tests before may still be in a scroll that holds the page.
    beforeEach(() => resetProcessServices());
    afterEach(() => resetProcessServices());
    /** Whether quiet time comes within the next task. */
    const quietNow = async () => {
      let quiet = false;
      void afterQuiet().then(() => void (quiet = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return quiet;
    };

    it("holds the page from a user scroll's start to its rest, and not for a programmatic move", async () => {
      expect(await quietNow()).toBe(true);
      // A jump goes through no gesture, so no hold is taken.
      const moved = run([["jump", 40]]);
      expect(await quietNow()).toBe(true);
      moved.machine.dispose();
      const dragging = run([
        ["touch", 1],
        ["scroll", 10],
        ["wait", 1000],
      ]);
      // The finger is still down after a second of stillness, so each check for rest is put off
      // and the hold stays.
      expect(await quietNow()).toBe(false);
      dragging.machine.touchEnd(0);
      // Lifting the finger starts the wait for rest, but the fake clock has not moved on, so the
      // scroll is still running.
      expect(await quietNow()).toBe(false);
      dragging.machine.dispose();
      // Disposal drops the hold of a scroll that never reached its end.
      expect(await quietNow()).toBe(true);
      const rested = run([
        ["touch", 1],
        ["scroll", 10],
        ["touch", 0],
        ["wait", REST],
      ]);
      expect([rested.out.at(-1), await quietNow()]).toEqual(["end 10", true]);
    });
  });

  it("drops a scroll without a word when disposed, and its timers with it", () => {
    // The script stops with the settle timer pending, the moment at which a late "end" could still
    // come.
    const { out, machine } = run([
      ["touch", 1],
      ["scroll", 10],
      ["touch", 0],
    ]);
    machine.dispose();
    // The log is compared after disposal and has gained no end.
    expect(out).toEqual(["start touch 10", "update 10"]);
    expect(machine.isUserScrolling).toBe(false);
  });
});
