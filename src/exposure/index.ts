/**
 * Exposure reporting: boxes that mark pages and elements, the detector that
 * measures what the user saw, the reports, and the link to the host's SDK.
 */
export * from "./box";
export * from "./channel";
export * from "./core";
export * from "./module";
