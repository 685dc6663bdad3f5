import { actionBytes, configBytes, type ActionFields, type ConfigFields } from "./action-writer";

/**
 * The actions of one engine request, each serialized to its own byte array, in
 * list order (the engine applies them in that order).
 */
export function encodeActions(actions: readonly ActionFields[]): Uint8Array[] {
  return actions.map(actionBytes);
}

/** The serialized playback configuration that goes with a request's actions. */
export function encodeConfig(config: ConfigFields): Uint8Array {
  return configBytes(config);
}
