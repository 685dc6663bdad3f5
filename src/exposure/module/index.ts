/** The exposure records and the small values they are made of. */
export { ElementImpRecord } from "./element-imp-record";
export { RefPage } from "./ref-page";
export { TStack } from "./t-stack";
export { elementCacheKey, XRElementInfo } from "./xr-element-info";
export { XRInfo } from "./xr-info";
export { XRNativeMivoStatus } from "./xr-native-mivo-status";
export { PAGE_INFO_DATA_SOURCE, XRPageInfo } from "./xr-page-info";
