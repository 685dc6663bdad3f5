/** The exposure reporting SDK. */
export * from "./exposure";
