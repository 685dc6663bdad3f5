/** The layer tree the exposure walk reads, and the walk itself. */
export * from "./geometry";
export * from "./layers";
export { LayerHandler, LayerHelper } from "./layer-helper";
export { currentLayerTreeRoot, resetLayerTreeSource, setLayerTreeSource } from "./layer-tree-source";
export type { LayerTreeSource } from "./layer-tree-source";
