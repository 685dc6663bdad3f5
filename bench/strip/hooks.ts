/**
 * The controls the bench driver uses on every page: mount and unmount the
 * strip (heap cycles). A file of its own, so a page that shows no synthetic
 * thumbnails of its own (the screen's) loads none of their code.
 */
export interface StripBenchHooks {
  mount(): void;
  unmount(): void;
  /** Drops what the page keeps for itself (logs) before a heap figure. */
  beforeHeap?(): void;
}

/** Publishes the page's hooks for the driver. */
export function exposeHooks(hooks: StripBenchHooks): void {
  (window as unknown as { __strip: StripBenchHooks }).__strip = hooks;
}
