/** Platform services the module's layers stand on; nothing here knows about splitting clips. */
export * from "./log";
export * from "./observable";
export * from "./controller-registry";
export * from "./settings";
