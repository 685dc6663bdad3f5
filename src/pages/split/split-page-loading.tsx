import type { ReactElement, ReactNode } from "react";
import { SpinningPicture } from "./views/spinning-picture";

/** The split screen's background. */
const SPLIT_BACKGROUND = "#121212";
/** The host icon the loading spinner turns. */
export const LOADING_ICON = "icon_loading_circle";
/** Side of the loading spinner. */
export const LOADING_SPINNER_SIZE = 32;

/** Props of {@link SplitPageLoading}. */
export interface SplitPageLoadingProps {
  /** The spinner's picture ("icon_loading_circle" at 32 by 32), once the image layer can draw it. */
  readonly spinner: ReactNode;
}

/**
 * What the split screen's place shows while the screen's code loads: its
 * background with the loading spinner in its centre, as the screen shows it
 * while it waits for its first timeline. It imports nothing of the image
 * layer, so the page's first script carries none of it: the spinner's
 * picture is handed in once the layer is there.
 */
export function SplitPageLoading({ spinner }: SplitPageLoadingProps): ReactElement {
  return (
    <div
      data-testid="split-page-loading"
      style={{
        position: "absolute",
        inset: 0,
        background: SPLIT_BACKGROUND,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {spinner ? <SpinningPicture size={LOADING_SPINNER_SIZE}>{spinner}</SpinningPicture> : null}
    </div>
  );
}
