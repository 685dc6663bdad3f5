import type { ContainerLayer } from "./layers";

/** Gives the root of the page's current layer tree, or null when nothing is shown. */
export type LayerTreeSource = () => ContainerLayer | null;

const NO_TREE: LayerTreeSource = () => null;
let source: LayerTreeSource = NO_TREE;

/** Installs the source the detector reads (the page adapter, or a test's tree). */
export function setLayerTreeSource(next: LayerTreeSource): void {
  source = next;
}

/** The root of the current layer tree. */
export function currentLayerTreeRoot(): ContainerLayer | null {
  return source();
}

/** Forgets the installed source (for tests). */
export function resetLayerTreeSource(): void {
  source = NO_TREE;
}
