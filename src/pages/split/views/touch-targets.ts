/**
 * A touch's events stay with the element the finger went down on. The strip
 * unmounts thumbnails that leave its cache extent (and replaces all of them
 * when a zoom changes the level), and the later events of a touch on one of
 * those no longer bubble up to the strip. This follows each touch's target
 * and passes on the events of targets that have left the strip; the events
 * of targets still inside it bubble to the strip's own listeners.
 */
export class TouchTargets {
  private readonly targets = new Set<EventTarget>();
  private readonly onTargetEvent = (e: Event) => {
    if (e.target instanceof Node && this.root.contains(e.target)) return;
    this.handlers[e.type as keyof typeof this.handlers]?.(e as TouchEvent);
  };

  constructor(
    private readonly root: HTMLElement,
    private readonly handlers: {
      readonly touchmove?: (e: TouchEvent) => void;
      readonly touchend: (e: TouchEvent) => void;
      readonly touchcancel: (e: TouchEvent) => void;
    },
  ) {}

  /** A finger went down on `e`'s target: its later events are heard wherever the target goes. */
  follow(e: TouchEvent): void {
    const target = e.target;
    if (!target || target === this.root || this.targets.has(target)) return;
    this.targets.add(target);
    for (const type of this.types()) target.addEventListener(type, this.onTargetEvent, { passive: true });
  }

  /** The last finger lifted: stops following. */
  release(): void {
    for (const target of this.targets) {
      for (const type of this.types()) target.removeEventListener(type, this.onTargetEvent);
    }
    this.targets.clear();
  }

  private types(): string[] {
    return Object.keys(this.handlers);
  }
}
