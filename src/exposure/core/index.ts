/** The exposure core: layer tree, policies, records' managers, detector and tasks, reporters. */
export * from "./layer";
export * from "./manager";
export * from "./policy";
export * from "./reporter";
export * from "./task";
