/**
 * The module's entry, run once per launch after the host's port arrived:
 * registers the plugins, then starts the app: the image loader, the route
 * table, the router's navigation and the app root, in that order.
 */
import type { RootOptions } from "react-dom/client";
import { loadImageLayer, onImageLayer } from "./app/image-layer";
import { loadSplitPage } from "./app/lazy-split-page";
import { registerPlugins } from "./app/plugin-registrant";
import { RouterGeneratorUtil } from "./app/router-generator-util";
import { runApp } from "./app/run-app";
import { HBFHostApi } from "./bridge/hbf-channel";
import { frameworkRootOptions } from "./platform/framework-errors";
import { debugPrint, errorText } from "./platform/log";
// The facade and its options by file, not through the package index: the index also names the
// upload code, which loads with the first report rather than with the page.
import { defaultVexloOptions } from "./crash-reporter/config/vexlo-options";
import { Vexlo } from "./crash-reporter/vexlo";
import { ZRouter } from "./router";

/**
 * The entry: returns at once; the rest of the start-up runs asynchronously.
 */
export function main(): void {
  preloadAppCode();
  registerPlugins();
  const hostApi = new HBFHostApi();
  const start = () => appStart(hostApi);
  // The crash reporter runs its start-up tasks in its guarded context, then `start` inside it.
  void Vexlo.init(
    {
      ...defaultVexloOptions(),
      exceptionCallback: (e) => debugPrint(e.toString()),
      crossEngineDau: true,
      bindingInitializer,
    },
    start,
  );
}

/**
 * Starts loading the code the page's first script leaves out: the split screen with the image
 * layer it builds on. The page calls it while it waits for the host's port, so the code is
 * there by the time the start-up needs it; `main` calls it too (a second call does nothing).
 */
export function preloadAppCode(): void {
  loadSplitPage().catch(() => {
    // The screen's own view logs and shows a failed load when it is opened; it tries again then.
  });
  void loadImageLayer();
}

/** Creates the app's image binding with its image cache, before any image view is built. */
export function bindingInitializer(): void {
  // The image layer loads apart from the page's first script; the binding is made once it is
  // there (any image view that came first would make it on its own first use).
  onImageLayer((layer) => layer.hbimage.VImageBinding.ensureInitialized());
}

/** How `appStart` starts the user interface (tests replace it). */
export type StartUi = (rootOptions?: RootOptions) => unknown;

/**
 * Starts the app: sets the image loader up (rendering type "texture",
 * failures reported to the host), registers the route table, switches the
 * router to its new navigation and renders the app root.
 */
export async function appStart(hostApi: HBFHostApi = new HBFHostApi(), startUi: StartUi = runApp): Promise<void> {
  // Waits for the image layer's first try, so the loader is set up before the routes and the root,
  // as in the start-up order; without the layer (a failed load, logged) the app still starts, and
  // the loader is set up when a retry brings the layer.
  await loadImageLayer();
  onImageLayer((layer) => {
    const { VImageLoader, RENDERING_TYPE_TEXTURE } = layer.hbimage;
    VImageLoader.instance
      .setup({
        renderingType: RENDERING_TYPE_TEXTURE,
        errorCallback: layer.failureListener.createImageLoadFailureListener(hostApi),
        errorCallbackSamplingRate: 1.0,
      })
      .catch((error: unknown) => debugPrint(`VImageLoader setup failed: ${errorText(error)}`));
  });
  ZRouter.registerRouter(RouterGeneratorUtil.routerMap);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a router setting whose name merely starts with "use"
  ZRouter.useNewNavigation();
  // The root reports the view layer's errors to the framework error handler the crash reporter installed.
  startUi(frameworkRootOptions());
}
