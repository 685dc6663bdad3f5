/** Conversions between module values and the engine's schema messages. */
export * from "./time-conversions";
export * from "./action-config-ext";
