import type { ContainerLayer } from "./layers";
import { processService, resetProcessService } from "../../../platform/process-service";

/** Gives the root of the page's current layer tree, or null when nothing is shown. */
export type LayerTreeSource = () => ContainerLayer | null;

const NO_TREE: LayerTreeSource = () => null;
const KEY = "LayerTreeSource";

// Resetting the process forgets the installed source.
function installed(): { source: LayerTreeSource } {
  return processService(KEY, () => ({ source: NO_TREE }));
}

/** Installs the source the detector reads (the page adapter, or a test's tree). */
export function setLayerTreeSource(next: LayerTreeSource): void {
  installed().source = next;
}

/** The root of the current layer tree. */
export function currentLayerTreeRoot(): ContainerLayer | null {
  return installed().source();
}

/** Forgets the installed source. */
export function resetLayerTreeSource(): void {
  resetProcessService(KEY);
}
