import { toBinary } from "@bufbuild/protobuf";
import type { Action } from "../protos/Action_pb";
import { ActionSchema } from "../protos/Action_pb";
import type { Config } from "../protos/hbf_action_config_pb";
import { ConfigSchema } from "../protos/hbf_action_config_pb";

/**
 * The actions of one engine request, each serialized to its own byte array, in
 * list order (the engine applies them in that order).
 */
export function encodeActions(actions: readonly Action[]): Uint8Array[] {
  return actions.map((action) => toBinary(ActionSchema, action));
}

/** The serialized playback configuration that goes with a request's actions. */
export function encodeConfig(config: Config): Uint8Array {
  return toBinary(ConfigSchema, config);
}
