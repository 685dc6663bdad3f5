import { useEffect, useRef, type ReactElement, type ReactNode } from "react";

/** One full turn, in radians. */
const FULL_TURN = 6.283185307179586;
/** Duration of one turn, ms. */
const TURN_MS = 1000;

/** Props of {@link SpinningPicture}. */
export interface SpinningPictureProps {
  /** Side of the box in logical pixels. */
  readonly size: number;
  /** What turns: the spinner's picture. */
  readonly children: ReactNode;
}

/**
 * The loading spinner's motion: its picture turning clockwise once a second
 * without end. The animation is paused while the page is hidden and released
 * with the view. It draws nothing of its own, so the page's first script can
 * show it with a picture the image layer gives once it is there.
 */
export function SpinningPicture({ size, children }: SpinningPictureProps): ReactElement {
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
      {children}
    </div>
  );
}
