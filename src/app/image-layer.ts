/**
 * The image layer (loader, providers, cache, texture and pixel paths) and the
 * app's failure listener, loaded apart from the page's first script: the load
 * starts with the binding initializer, early in start-up, and the start of the
 * app waits for it before it sets the loader up, so the start-up order stays
 * that of the entry (binding, loader, routes, root). A failed load is logged
 * and forgotten, so a later call tries again.
 */
import type * as HBImageModule from "../host-images";
import { debugPrint, errorText } from "../platform/log";
import type * as FailureListenerModule from "./image-load-failure-listener";

/** The two modules the start-up takes from the image layer. */
export interface ImageLayer {
  readonly hbimage: typeof HBImageModule;
  readonly failureListener: typeof FailureListenerModule;
}

let loading: Promise<ImageLayer | null> | null = null;

/** The image layer once loaded, or null (logged) when it could not be loaded. */
export function loadImageLayer(): Promise<ImageLayer | null> {
  loading ??= Promise.all([import("../host-images"), import("./image-load-failure-listener")]).then(
    ([hbimage, failureListener]) => ({ hbimage, failureListener }),
    (error: unknown) => {
      debugPrint(`the image layer did not load: ${errorText(error)}`);
      loading = null;
      return null;
    },
  );
  return loading;
}
