import type { ReactElement } from "react";

/** The split screen's background. */
const SPLIT_BACKGROUND = "#121212";

/**
 * What the split screen's place shows while the screen's code loads: its
 * background alone. It draws nothing of the image layer, so the page's first
 * script carries none of it; the screen shows its spinner once it is there.
 */
export function SplitPageLoading(): ReactElement {
  return (
    <div data-testid="split-page-loading" style={{ position: "absolute", inset: 0, background: SPLIT_BACKGROUND }} />
  );
}
