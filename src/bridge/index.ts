/** The host bridge: the bridge APIs, their request and reply rules, and the engine event channel. */
export * from "./hbf-channel";
export { NULL_ERROR, REPLY_ERROR, callHost, serveHostCall, textArgument } from "./host-call";
export * from "./native-event-channel";
