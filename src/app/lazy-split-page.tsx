/**
 * The split screen, loaded apart from the page's first script: the screen, the
 * engine schemas and exposure reporting come in a chunk of their own, asked for
 * when the route table is built at start-up, so it is usually there before the
 * host opens the screen.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import type { SplitMaterialPageProps } from "../pages/split/split-material-page";
import { LOADING_ICON, LOADING_SPINNER_SIZE, SplitPageLoading } from "../pages/split/split-page-loading";
import { HBFSplitUiHostApi } from "../pages/split/split-ui-channel";
import { debugPrint, errorText, logError } from "../platform/log";
import { usePopGuard } from "../platform/navigator";
import { usePageLifecycle } from "../router/router/use-page-lifecycle";
import { onImageLayer } from "./image-layer";

type SplitPageComponent = ComponentType<SplitMaterialPageProps>;

/** How the screen's code is loaded. */
export type SplitPageImport = () => Promise<{ readonly SplitMaterialPage: SplitPageComponent }>;

const importSplitPage: SplitPageImport = () => import("../pages/split/split-material-page");

let importer: SplitPageImport = importSplitPage;
let loading: Promise<SplitPageComponent> | null = null;
let loaded: SplitPageComponent | null = null;

/** Replaces how the screen's code is loaded (tests; null restores the import) and forgets any load made. */
export function setSplitPageImport(next: SplitPageImport | null): void {
  importer = next ?? importSplitPage;
  loading = null;
  loaded = null;
}

/**
 * Starts loading the split screen's code, once; a failed load is forgotten so
 * that the next call tries again.
 */
export function loadSplitPage(): Promise<SplitPageComponent> {
  loading ??= importer().then(
    (m) => (loaded = m.SplitMaterialPage),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The split screen once its code is there, the screen's loading view before.
 * Not a suspending lazy component: the view layer holds back content that
 * resolves after its fallback showed, which would delay the screen's first frame.
 * A load that fails is thrown while rendering, so the error view shows it and
 * the crash reporter hears of it.
 */
export function LazySplitMaterialPage(props: SplitMaterialPageProps): ReactElement {
  const [page, setPage] = useState<SplitPageComponent | null>(() => loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (page) return;
    let live = true;
    loadSplitPage().then(
      (component) => live && setPage(() => component),
      (error: unknown) => {
        logError("LazySplitMaterialPage", "the split screen's code did not load", error);
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [page]);
  if (failure) throw failure.error;
  return page ? createElement(page, props) : <SplitPageLoadingWindow />;
}

/**
 * The screen's place while its code loads, held as the screen holds itself:
 * the spinner (once the image layer can draw its picture), the navigator's own
 * back refused, and the host's back press running the discard flow. Before
 * the screen has started there is nothing to undo and no play range to give
 * back, so that flow is the host's dismiss alone.
 */
function SplitPageLoadingWindow(): ReactElement {
  const [spinner, setSpinner] = useState<ReactNode>(null);
  useEffect(() => {
    let live = true;
    onImageLayer((layer) => {
      if (live) setSpinner(layer.hbimage.HBImage.hostAsset(LOADING_ICON, LOADING_SPINNER_SIZE, LOADING_SPINNER_SIZE));
    });
    return () => {
      live = false;
    };
  }, []);
  usePopGuard(false);
  usePageLifecycle(
    {
      onBackPressed: () => {
        new HBFSplitUiHostApi()
          .dismiss()
          .catch((error: unknown) => debugPrint(`LazySplitMaterialPage dismiss failed: ${errorText(error)}`));
      },
    },
    "LazySplitMaterialPage",
  );
  return <SplitPageLoading spinner={spinner} />;
}
