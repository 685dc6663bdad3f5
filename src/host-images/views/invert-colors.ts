/**
 * Whether pictures are drawn with inverted colours: from the surrounding
 * media settings when a screen provides them, else from the platform's
 * accessibility feature, followed as it changes.
 */
import { createContext, useContext, useSyncExternalStore } from "react";

/** The surrounding media settings' choice; null leaves it to the platform. */
export const InvertColorsContext = createContext<boolean | null>(null);

const QUERY = "(inverted-colors: inverted)";

function platformQuery(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(QUERY) : null;
}

function subscribePlatform(onChange: () => void): () => void {
  const query = platformQuery();
  if (query === null) return () => undefined;
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function platformInverted(): boolean {
  return platformQuery()?.matches ?? false;
}

/** True when pictures should be drawn inverted. */
export function useInvertColors(): boolean {
  const fromSettings = useContext(InvertColorsContext);
  const fromPlatform = useSyncExternalStore(subscribePlatform, platformInverted, () => false);
  return fromSettings ?? fromPlatform;
}
