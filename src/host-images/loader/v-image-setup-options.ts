import type { VImageLoadException } from "./v-image-load-exception";

/** What the image loader is set up with, once, at start-up. */
export interface VImageSetupOptions {
  /** Default rendering type of requests that name none ("texture" in this program). */
  readonly renderingType: string;
  /** Told of failed results, if sampling lets it. */
  readonly errorCallback?: ((exception: VImageLoadException) => void) | null;
  /** Chance, 0 to 1, that this process reports failed results at all; decided once. */
  readonly errorCallbackSamplingRate: number;
}
