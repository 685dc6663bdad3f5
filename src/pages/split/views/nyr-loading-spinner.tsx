import { useEffect, useRef, type ReactElement } from "react";
import { HBImage } from "../../../host-images";

/** One full turn, in radians. */
const FULL_TURN = 6.283185307179586;
/** Duration of one turn, ms. */
const TURN_MS = 1000;

/** Props of {@link NyrLoadingSpinner}. */
export interface NyrLoadingSpinnerProps {
  /** Side of the spinner in logical pixels (32 on the split screen). */
  readonly size: number;
}

/**
 * The loading spinner: the host's "icon_loading_circle", turning clockwise
 * once a second without end. The animation is paused while the page is
 * hidden and released with the view.
 */
export function NyrLoadingSpinner({ size }: NyrLoadingSpinnerProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const animation = el.animate([{ transform: "rotate(0rad)" }, { transform: `rotate(${FULL_TURN}rad)` }], {
      duration: TURN_MS,
      iterations: Infinity,
      easing: "linear",
    });
    const onVisibility = () => {
      if (document.hidden) animation.pause();
      else animation.play();
    };
    onVisibility();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      animation.cancel();
    };
  }, []);
  return (
    <div ref={ref} data-testid="split-loading" style={{ width: size, height: size }}>
      {HBImage.hostAsset("icon_loading_circle", size, size)}
    </div>
  );
}
