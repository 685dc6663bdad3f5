/**
 * The strip's pinch: two fingers on the strip that move apart zoom in, that
 * move together zoom out, by the ratio of their distance to the distance
 * they started at. A pinch begins only while the strip is not being dragged:
 * a second finger that joins a one-finger drag leaves it a drag, and the
 * fingers are ignored until the last one lifts. When fewer than two fingers
 * remain, the pinch ends.
 */

/** A finger on the strip, in page coordinates. */
export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/** Distance under which two fingers are too close to measure a pinch by. */
const MIN_SPAN_PX = 8;

type PinchState =
  | { readonly kind: "idle" }
  | { readonly kind: "pinch"; readonly span: number; readonly zoom: number }
  /** The fingers down now began as a drag (or too close to tell): no pinch until all lift. */
  | { readonly kind: "ignored" };

function span(points: readonly TouchPoint[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** Turns the fingers on the strip into a pinch's zoom factors. */
export class PinchRecogniser {
  private state: PinchState = { kind: "idle" };

  /** True from a pinch's start to its end. */
  get pinching(): boolean {
    return this.state.kind === "pinch";
  }

  /**
   * Fingers went down; `points` are all fingers now on the strip, `dragging` whether a drag of the
   * strip runs, `zoom` the strip's factor. True when this starts a pinch.
   */
  down(points: readonly TouchPoint[], dragging: boolean, zoom: number): boolean {
    if (this.state.kind !== "idle") return false;
    if (points.length < 2) {
      if (dragging) this.state = { kind: "ignored" };
      return false;
    }
    const s = span(points);
    if (dragging || s < MIN_SPAN_PX) {
      this.state = { kind: "ignored" };
      return false;
    }
    this.state = { kind: "pinch", span: s, zoom };
    return true;
  }

  /** Fingers moved: the zoom factor the pinch asks for, or null when no pinch runs. */
  move(points: readonly TouchPoint[]): number | null {
    if (this.state.kind !== "pinch" || points.length < 2) return null;
    return this.state.zoom * (span(points) / this.state.span);
  }

  /** Fingers lifted, `remaining` still down: true when this ends a pinch. */
  up(remaining: number): boolean {
    const was = this.state.kind;
    if (remaining === 0) this.state = { kind: "idle" };
    else if (was === "pinch" && remaining < 2) this.state = { kind: "ignored" };
    return was === "pinch" && remaining < 2;
  }
}
