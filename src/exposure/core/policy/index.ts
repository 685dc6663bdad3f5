/** The program-wide thresholds and default policies. */
export * from "./exposure-global-config";
