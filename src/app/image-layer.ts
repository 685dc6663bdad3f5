/**
 * The image layer (loader, providers, cache, texture and pixel paths) and the
 * app's failure listener, loaded apart from the page's first script: the load
 * starts with the binding initializer, early in start-up, and the start of the
 * app waits for its first attempt before it sets the loader up, so the
 * start-up order stays that of the entry (binding, loader, routes, root). A
 * failed load is logged and tried again after a pause, a longer one each time;
 * what waits for the layer (`onImageLayer`) runs whenever it arrives, so a
 * layer that came late still has its binding and its loader set up.
 */
import type * as HBImageModule from "../host-images";
import { debugPrint, errorText, runLogged } from "../platform/log";
import { TimerOwner } from "../platform/timers";
import type * as FailureListenerModule from "./image-load-failure-listener";

/** The two modules the start-up takes from the image layer. */
export interface ImageLayer {
  readonly hbimage: typeof HBImageModule;
  readonly failureListener: typeof FailureListenerModule;
}

/** How the image layer's code is loaded. */
export type ImageLayerImport = () => Promise<ImageLayer>;

/** Pause before the first retry of a failed load; each further retry waits twice as long, up to the cap. */
export const IMAGE_LAYER_RETRY_MS = 1_000;
/** The longest pause between two tries. */
const IMAGE_LAYER_RETRY_CAP_MS = 30_000;
/** Tries of one launch, the first included; then the layer stays missing, logged. */
const IMAGE_LAYER_TRIES = 10;

const importImageLayer: ImageLayerImport = () =>
  Promise.all([import("../host-images"), import("./image-load-failure-listener")]).then(
    ([hbimage, failureListener]) => ({ hbimage, failureListener }),
  );

let importer: ImageLayerImport = importImageLayer;
let first: Promise<ImageLayer | null> | null = null;
let layer: ImageLayer | null = null;
let tries = 0;
let waiting: ((layer: ImageLayer) => void)[] = [];
let timers = new TimerOwner("ImageLayer");

/** Replaces how the layer is loaded (tests; null restores the import) and forgets any load made. */
export function setImageLayerImport(next: ImageLayerImport | null): void {
  timers.dispose();
  timers = new TimerOwner("ImageLayer");
  importer = next ?? importImageLayer;
  first = null;
  layer = null;
  tries = 0;
  waiting = [];
}

/**
 * Starts loading the layer, once; resolves with the first attempt's layer, or
 * null (logged) when that attempt failed, while the retries go on.
 */
export function loadImageLayer(): Promise<ImageLayer | null> {
  first ??= attempt();
  return first;
}

/** Runs `run` with the layer: at once when it is there, else when a load brings it. Starts the load. */
export function onImageLayer(run: (layer: ImageLayer) => void): void {
  if (layer) {
    runLogged("ImageLayer", "a step waiting for the image layer", () => run(layer!));
    return;
  }
  waiting.push(run);
  void loadImageLayer();
}

function attempt(): Promise<ImageLayer | null> {
  tries++;
  return importer().then(
    (loaded) => {
      layer = loaded;
      for (const run of waiting.splice(0))
        runLogged("ImageLayer", "a step waiting for the image layer", () => run(loaded));
      return loaded;
    },
    (error: unknown) => {
      if (tries >= IMAGE_LAYER_TRIES) {
        debugPrint(`the image layer did not load (${tries} tries, giving up): ${errorText(error)}`);
        return null;
      }
      const pause = Math.min(IMAGE_LAYER_RETRY_MS * 2 ** (tries - 1), IMAGE_LAYER_RETRY_CAP_MS);
      debugPrint(`the image layer did not load (try ${tries}), trying again in ${pause} ms: ${errorText(error)}`);
      timers.setTimeout(() => void attempt(), pause);
      return null;
    },
  );
}
