/**
 * The contract between the module and its host: the bridge (frames, codecs,
 * channels), every channel and method name, and the shapes of their payloads.
 * The dev host imports only this and the engine schemas.
 */
export * from "../platform/bridge";
export * from "./channel-names";
export * from "./bridge-apis";
export * from "./image";
export * from "./router";
export * from "./base";
export * from "./exposure";
export * from "./tasks";
export * from "./platform-view";
