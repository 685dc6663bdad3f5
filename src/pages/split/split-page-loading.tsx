import type { ReactElement } from "react";
import { NyrLoadingSpinner } from "./views/nyr-loading-spinner";

/** The split screen's background. */
const SPLIT_BACKGROUND = "#121212";

/**
 * The split screen's loading view: the screen's background with the spinner
 * centred, shown while the screen's code loads.
 */
export function SplitPageLoading(): ReactElement {
  return (
    <div
      data-testid="split-page-loading"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: SPLIT_BACKGROUND,
      }}
    >
      <NyrLoadingSpinner size={32} />
    </div>
  );
}
