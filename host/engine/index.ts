/** The dev host's edit engine: project model, edits, stashes and the engine's wire messages. */
export * from "./ticks";
export * from "./project";
export * from "./errors";
export * from "./layout";
export * from "./edits";
export * from "./edit-engine";
export * from "./wire";
export * from "./engine-service";
export * from "./samples";
export * from "./request-builders";
