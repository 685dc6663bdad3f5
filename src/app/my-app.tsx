/**
 * The root of the module's user interface: records the screen width,
 * serves the host's identity calls and shows the router's route container.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { HBFMivoApi } from "../bridge/hbf-channel";
import { ZRouteContainer } from "../router";
import { HBFMivoApiImpl } from "./hbf-mivo-api-impl";
import { createAppNavigatorObservers } from "./navigator-observers";
import { ScreenAdapter } from "./screen-adapter";
import { useScreenWidth } from "./use-screen-width";

/** The app root; it takes no props and re-renders when the page's width changes. */
export function MyApp(): ReactNode {
  const width = useScreenWidth();
  // Before paint, so the screen never shows a frame laid out by a stale width.
  useLayoutEffect(() => {
    ScreenAdapter.init(width);
  });
  // Every build installs a new handler, replacing the one before.
  useEffect(() => {
    HBFMivoApi.setup(new HBFMivoApiImpl());
    return () => HBFMivoApi.setup(null);
  });
  // One list for the root's life: a new list would make the container hand its holders a new one.
  const [observers] = useState(createAppNavigatorObservers);
  return <ZRouteContainer navigatorObservers={observers} />;
}
