/** Media time values and the timeline view model. */
export * from "./time";
export * from "./aligned-time";
export * from "./time-range";
export * from "./clip-status";
export * from "./file-type";
export * from "./request-status";
export * from "./clip-item";
export * from "./timeline-snapshot";
