import type { ReactElement } from "react";
import { HBImage } from "../../../host-images";
import { LOADING_ICON } from "../split-page-loading";
import { SpinningPicture } from "./spinning-picture";

/** Props of {@link NyrLoadingSpinner}. */
export interface NyrLoadingSpinnerProps {
  /** Side of the spinner in logical pixels (32 on the split screen). */
  readonly size: number;
}

/** The loading spinner: the host's "icon_loading_circle", turning clockwise once a second without end. */
export function NyrLoadingSpinner({ size }: NyrLoadingSpinnerProps): ReactElement {
  return <SpinningPicture size={size}>{HBImage.hostAsset(LOADING_ICON, size, size)}</SpinningPicture>;
}
