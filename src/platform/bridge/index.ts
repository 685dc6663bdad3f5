/** The bridge between the module and its host: frames, codecs, messengers and channels. */
export * from "./frames";
export * from "./message-codec";
export * from "./method-codec";
export * from "./platform-exception";
export * from "./messenger";
export * from "./in-page";
export * from "./default-messenger";
export * from "./channels";
export * from "./port-handover";
