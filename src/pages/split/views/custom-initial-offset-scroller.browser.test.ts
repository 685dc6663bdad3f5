/*
 * Runs the scroller on real, laid-out strips in a browser and checks the start, update and end
 * notifications it gives for touch, wheel and page-visibility input. Each test builds a 300 px
 * wide strip with much wider content, attaches a scroller, and registers a cleanup that undoes
 * both. Touch goes through the browser's input pipeline, so scrolling and flinging are the
 * browser's own; wheel and visibility events are dispatched from script. The end of a scroll
 * mostly comes some frames later, so tests poll `isUserScrolling` before they check the
 * notifications.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { frameLoop } from "../../../platform/frame-loop";
import { touchDrag } from "../testing/touch-drag";
import { CustomInitialOffsetScroller, type ScrollNotification } from "./custom-initial-offset-scroller";

/** A touch drag on this frame's coordinates, through the browser's own input pipeline; `during` runs after each move. */
function dragInFrame(points: readonly [number, number][], during: (step: number) => void): Promise<void> {
  // When the test page sits in a scaled iframe, its own pixels differ from those the input goes
  // by. The ratio of the frame's displayed width to its inner width converts them: a frame 1200 px
  // wide inside but shown at 600 gives 0.5, so x = 220 is sent as 110. Without a reachable frame
  // element the scale is 1.
  const frame = window.frameElement as HTMLElement | null;
  const scale = frame ? frame.getBoundingClientRect().width / window.innerWidth : 1;
  const session = cdp();
  return touchDrag(
    (method, params) => session.send(method, params),
    points.map(([x, y]) => [x * scale, y * scale] as const),
    during,
  );
}

let cleanup: (() => void) | null = null;
// Runs after a failed expectation too, so a strip left at the top left corner cannot take the next
// test's touches. Clearing the variable keeps an old cleanup from running twice.
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

describe("CustomInitialOffsetScroller", () => {
  // Touch events keep going to the element the finger first touched, even once it is out of the
  // document, and from there they no longer bubble to the strip. The end of this drag therefore
  // cannot be learned from a bubbling touch end.
  it("ends a touch scroll whose finger went down on a thumbnail that was unmounted during the drag", async () => {
    const strip = document.createElement("div");
    strip.style.cssText =
      "position:fixed;left:0;top:0;width:300px;height:92px;overflow-x:auto;overflow-y:hidden;touch-action:pan-x";
    const content = document.createElement("div");
    content.style.cssText = "position:relative;width:5000px;height:92px";
    const thumbnail = document.createElement("div");
    // The box spans x 200 to 244 and y 24 to 68, so the drag's first point, (220, 46), lands on
    // it.
    thumbnail.style.cssText = "position:absolute;left:200px;top:24px;width:44px;height:44px;background:#888";
    content.append(thumbnail);
    strip.append(content);
    document.body.append(strip);
    const scroller = new CustomInitialOffsetScroller(() => 0);
    const notes: ScrollNotification["kind"][] = [];
    scroller.onNotification = (n) => void notes.push(n.kind);
    scroller.attach(strip);
    cleanup = () => {
      scroller.dispose();
      strip.remove();
    };

    const points: [number, number][] = [];
    // Eleven points, 20 px apart, take the finger from x = 220 to x = 20, a travel of 200 px to
    // the left.
    for (let i = 0; i <= 10; i++) points.push([220 - i * 20, 46]);
    // The thumbnail under the finger leaves the cache extent and is unmounted, as the strip does.
    await dragInFrame(points, (step) => {
      // Removed partway through, with the finger still down and more moves to come.
      if (step === 5) thumbnail.remove();
    });

    await expect.poll(() => scroller.isUserScrolling).toBe(false);
    // The bound is well under the 200 px of travel, since a browser may use up part of a drag
    // before it begins to pan.
    expect(strip.scrollLeft).toBeGreaterThan(100);
    expect(scroller.isUserScrolling).toBe(false);
    expect(notes[0]).toBe("start");
    expect(notes.at(-1)).toBe("end");
    // The scroll must close exactly once, not once for each signal that could end it.
    expect(notes.filter((k) => k === "end")).toHaveLength(1);
  });

  it("keeps a fling whose frames come slowly in one scroll, and ends it where the strip comes to rest", async () => {
    const strip = document.createElement("div");
    strip.style.cssText =
      "position:fixed;left:0;top:0;width:300px;height:92px;overflow-x:auto;overflow-y:hidden;touch-action:pan-x";
    const content = document.createElement("div");
    content.style.cssText = "width:20000px;height:92px";
    strip.append(content);
    document.body.append(strip);
    const scroller = new CustomInitialOffsetScroller(() => 0);
    const notes: ScrollNotification[] = [];
    scroller.onNotification = (n) => void notes.push(n);
    scroller.attach(strip);
    let movedAfterEnd = false;
    // Catches a strip that still moves after its end was announced. By then the last notification
    // is "end", so any further change of position sets the flag.
    scroller.addListener(() => {
      if (notes.at(-1)?.kind === "end") movedAfterEnd = true;
    });
    let browserEnds = 0;
    // Counts the browser's own scroll ends, independently of what the scroller concludes.
    strip.addEventListener("scrollend", () => browserEnds++);
    // A busy page: every frame holds the main thread longer than the strip's quiet time, while the
    // compositor goes on moving the strip.
    let busy = true;
    // Blocks the main thread for 200 ms in each frame and then asks for the next one, so scroll
    // events reach the scroller with long gaps that could be mistaken for rest.
    const hog = () => {
      const until = performance.now() + 200;
      while (performance.now() < until) {
        /* busy */
      }
      if (busy) requestAnimationFrame(hog);
    };
    requestAnimationFrame(hog);
    // Clearing `busy` here as well stops the blocking loop if an expectation fails first;
    // otherwise it would slow down the tests that follow.
    cleanup = () => {
      busy = false;
      scroller.dispose();
      strip.remove();
    };

    const points: [number, number][] = [];
    // Seven points from x = 280 to x = 40 make 240 px of finger travel, the figure the last
    // expectation compares with.
    for (let i = 0; i <= 6; i++) points.push([280 - i * 40, 46]);
    await dragInFrame(points, () => {});
    // Both conditions are needed: `isUserScrolling` is also false before the scroll begins, and
    // the browser's end may come before the scroller has handled it. The long timeout allows for
    // frames of 200 ms or more.
    await expect.poll(() => browserEnds > 0 && !scroller.isUserScrolling, { timeout: 20_000 }).toBe(true);
    busy = false;
    // Two more frames: a move the browser still makes after its scroll end would be seen by then.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));

    expect(notes.filter((n) => n.kind === "start")).toHaveLength(1);
    expect(notes.filter((n) => n.kind === "end")).toHaveLength(1);
    expect(movedAfterEnd).toBe(false);
    // The offset announced at the end must be the resting position, not one from an earlier frame
    // of the fling.
    expect(notes.at(-1)).toEqual({ kind: "end", offset: strip.scrollLeft });
    // The fling carried the strip beyond the finger's own travel.
    expect(strip.scrollLeft).toBeGreaterThan(240);
  });

  it("takes a vertical wheel's move of the strip as the user's at once, however late the scroll event comes", async () => {
    const strip = document.createElement("div");
    strip.style.cssText = "position:fixed;left:0;top:0;width:300px;height:92px;overflow-x:auto;overflow-y:hidden";
    const content = document.createElement("div");
    content.style.cssText = "width:5000px;height:92px";
    strip.append(content);
    document.body.append(strip);
    const scroller = new CustomInitialOffsetScroller(() => 0);
    const notes: ScrollNotification[] = [];
    scroller.onNotification = (n) => void notes.push(n);
    scroller.attach(strip);
    cleanup = () => {
      scroller.dispose();
      strip.remove();
    };

    // A wheel event dispatched from script causes no scrolling by the browser, so the move to 120
    // checked next is made by the scroller's own handling of `deltaY`. That happens during the
    // dispatch, which is why nothing is awaited.
    strip.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, cancelable: true }));
    // Before any frame, so before the browser's scroll event.
    expect(strip.scrollLeft).toBe(120);
    expect(scroller.isUserScrolling).toBe(true);
    // The first position brings both a start and an update, and both arrive before `dispatchEvent`
    // returns.
    expect(notes.map((n) => n.kind)).toEqual(["start", "update"]);
    expect(notes[0]).toMatchObject({ offset: 120, dragDetails: { source: "wheel" } });

    await expect.poll(() => scroller.isUserScrolling).toBe(false);
    // The scroll event that follows brings no new position: one update, so one seek, per position.
    expect(notes.map((n) => `${n.kind} ${n.offset}`)).toEqual(["start 120", "update 120", "end 120"]);
  });

  it("ends a user scroll as soon as the page is hidden", async () => {
    const strip = document.createElement("div");
    strip.style.cssText = "position:fixed;left:0;top:0;width:300px;height:92px;overflow-x:auto;overflow-y:hidden";
    const content = document.createElement("div");
    content.style.cssText = "width:5000px;height:92px";
    strip.append(content);
    document.body.append(strip);
    const scroller = new CustomInitialOffsetScroller(() => 0);
    const notes: string[] = [];
    scroller.onNotification = (n) => void notes.push(`${n.kind} ${n.offset}`);
    scroller.attach(strip);
    // The getter is on the prototype, not on `document` itself, so the test can cover it with an
    // own property and keep the original descriptor for the cleanup.
    const visibility = Object.getOwnPropertyDescriptor(Document.prototype, "visibilityState")!;
    cleanup = () => {
      Object.defineProperty(document, "visibilityState", visibility);
      // Deleting the own property uncovers the prototype's getter again, so later tests see the
      // real state. This works because the property was defined as configurable.
      delete (document as { visibilityState?: unknown }).visibilityState;
      scroller.dispose();
      strip.remove();
    };

    strip.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, cancelable: true }));
    expect(scroller.isUserScrolling).toBe(true);
    // Must come before the event is dispatched, because a listener that reads the state then has
    // to find it hidden.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    // At once: a hidden page has no frames to see the strip rest.
    expect(notes).toEqual(["start 120", "update 120", "end 120"]);
    expect(scroller.isUserScrolling).toBe(false);
  });

  it("runs a scroll's frames in the page's frame loop: one frame request a frame, shared", async () => {
    const strip = document.createElement("div");
    strip.style.cssText =
      "position:fixed;left:0;top:0;width:300px;height:92px;overflow-x:auto;overflow-y:hidden;touch-action:pan-x";
    const content = document.createElement("div");
    content.style.cssText = "width:5000px;height:92px";
    strip.append(content);
    document.body.append(strip);
    const scroller = new CustomInitialOffsetScroller(() => 0);
    scroller.attach(strip);
    // The page's other per-frame work (frame timings, the slider) keeps the loop running throughout.
    let frames = 0;
    // Counts the frames the loop runs, the yardstick for the number of requests.
    const everyFrame = frameLoop().everyFrame("read", () => frames++);
    const raf = window.requestAnimationFrame;
    let requests = 0;
    // Replaced on `window` so that every request made through it is counted, whoever makes it. The
    // original is called with `window` as `this`, since the native function rejects other
    // receivers.
    window.requestAnimationFrame = (callback) => {
      requests++;
      return raf.call(window, callback);
    };
    cleanup = () => {
      window.requestAnimationFrame = raf;
      everyFrame.dispose();
      scroller.dispose();
      strip.remove();
    };

    const points: [number, number][] = [];
    for (let i = 0; i <= 8; i++) points.push([280 - i * 25, 46]);
    // Nothing is awaited between replacing the function and this line, so no frame can run in
    // between and both counts cover the same stretch.
    const from = frames;
    await dragInFrame(points, () => {});
    await expect.poll(() => scroller.isUserScrolling).toBe(false);
    expect(strip.scrollLeft).toBeGreaterThan(100);
    // The loop's own request for each frame it ran, and one for the frame still to come.
    expect(requests).toBeLessThanOrEqual(frames - from + 1);
  });
});
