/**
 * The module's instances for the end-to-end suites, on `window` in development
 * builds only: `boot.ts` installs it behind `import.meta.env.DEV`, so a
 * production build carries none of it. The suites read it with a typed
 * `frame.evaluate`, so what they run in the page is checked like any code.
 */
import { NativeEventChannel } from "../bridge/native-event-channel";
import { VImageBinding, VImageLoader } from "../host-images";
import { SplitMaterialController } from "../pages/split/split-material-controller";
import { STRIP_TOP } from "../pages/split/split-material-page";
import { STRIP_HEIGHT } from "../pages/split/views/frame-strip";
import { ControllerRegistry } from "../platform/controller-registry";
import { frameTimings } from "../platform/frame-timings";

/** What the end-to-end suites may reach in the module page. */
export interface ModuleTestHook {
  /** The registry of the live controllers. */
  readonly registry: typeof ControllerRegistry;
  /** The split screen's controller class, to look it up in the registry. */
  readonly SplitMaterialController: typeof SplitMaterialController;
  /** The engine event channel (timeline, snapshot, player time). */
  readonly channel: typeof NativeEventChannel;
  /** The per-frame timings collector. */
  readonly frameTimings: typeof frameTimings;
  /** The host-image loader. */
  readonly imageLoader: typeof VImageLoader;
  /** The binding that holds the app's image cache. */
  readonly imageBinding: typeof VImageBinding;
  /** Where the split screen places its strip, in the page's logical pixels. */
  readonly layout: { readonly stripTop: number; readonly stripHeight: number };
}

/** The window of a module page that runs a development build. */
export interface TestHookWindow {
  /** Set by {@link installTestHook}. */
  readonly hbfTestHook: ModuleTestHook;
}

/** Puts the {@link ModuleTestHook} on `window` (development builds only). */
export function installTestHook(): void {
  const hook: ModuleTestHook = {
    registry: ControllerRegistry,
    SplitMaterialController,
    channel: NativeEventChannel,
    frameTimings,
    imageLoader: VImageLoader,
    imageBinding: VImageBinding,
    layout: { stripTop: STRIP_TOP, stripHeight: STRIP_HEIGHT },
  };
  (globalThis as unknown as { hbfTestHook: ModuleTestHook }).hbfTestHook = hook;
}
