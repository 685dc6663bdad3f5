/** What a page and the shared host Worker (bench/strip/host-worker.ts) say to each other. */

/** What a page tells the host Worker. */
export type HostWorkerCommand =
  | { readonly kind: "boot"; readonly pixelRatio: number }
  | { readonly kind: "start"; readonly port: MessagePort; readonly pixelRatio: number }
  | { readonly kind: "open" }
  | { readonly kind: "close" }
  | { readonly kind: "clearLog" };

/** What the host Worker answers a "boot" once its core serves. */
export const HOST_READY = "ready";
