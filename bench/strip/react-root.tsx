/** Mounts a React candidate into the page and publishes the mount hooks. */
import { createRoot, type Root } from "react-dom/client";
import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { exposeHooks } from "./hooks";

/** Renders `strip()` into #root now and whenever the driver mounts it again. */
export function startReactStrip(strip: () => ReactElement): void {
  const element = document.getElementById("root")!;
  let root: Root | null = null;
  const mount = () => {
    if (root) return;
    root = createRoot(element);
    flushSync(() => root!.render(strip()));
  };
  exposeHooks({
    mount,
    unmount: () => {
      root?.unmount();
      root = null;
    },
  });
  mount();
}
