/** Host images: requests, the loader, providers, the image cache and the image views. */
export * from "./common/map-text";
export * from "./common/remove-aware-map";
export * from "./common/picture";
export * from "./common/v-image-info";
export * from "./options/v-image-request-options";
export * from "./options/v-image-request";
export * from "./options/v-image-setup-options";
export * from "./options/hb-image-request-frame-options";
export * from "./tools/result-map";
export * from "./tools/v-image-load-exception";
export * from "./tools/v-image-monitor";
export * from "./tools/v-image-channel";
export * from "./tools/v-image-platform-channel";
export * from "./tools/v-image-loader";
