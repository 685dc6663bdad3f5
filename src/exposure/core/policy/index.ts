/** Exposure policies and the program-wide thresholds. */
export * from "./policies";
export * from "./exposure-global-config";
