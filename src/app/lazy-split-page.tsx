/**
 * The split screen, loaded apart from the page's first script: the screen, the
 * engine schemas and exposure reporting come in a chunk of their own, asked for
 * when the route table is built at start-up, so it is usually there before the
 * host opens the screen.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactElement } from "react";
import type { SplitMaterialPageProps } from "../pages/split/split-material-page";
import { SplitPageLoading } from "../pages/split/split-page-loading";
import { logError } from "../platform/log";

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
  return page ? createElement(page, props) : <SplitPageLoading />;
}
