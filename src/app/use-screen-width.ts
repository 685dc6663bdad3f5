/** The page's media query for its width: the viewport width in CSS (logical) pixels. */
import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  // A rotation changes the width; some WebViews tell it only through the orientation query.
  const orientation = window.matchMedia?.("(orientation: portrait)");
  orientation?.addEventListener("change", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    orientation?.removeEventListener("change", onChange);
  };
}

function viewportWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

/** The viewport's width; the component re-renders when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, viewportWidth, () => 0);
}
