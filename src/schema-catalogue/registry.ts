/*
 * Builds a single protobuf registry over the imported schema descriptors and hands the same
 * instance to later callers. The imports feed a frozen array, and the first call to the accessor
 * spreads that array into the library's registry constructor. The result then stays in module
 * state, so importing this module does not by itself build the registry. A new schema file needs
 * both its import and an entry in the array, because a file descriptor contributes only the types
 * defined in that file, not those of the files it imports.
 */
import type { Registry } from "@bufbuild/protobuf";
import { createRegistry } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import { file_Action } from "../protos/Action_pb";
import { file_ActionResultInfo } from "../protos/ActionResultInfo_pb";
import { file_Asset } from "../protos/Asset_pb";
import { file_Clip } from "../protos/Clip_pb";
import { file_Common } from "../protos/Common_pb";
import { file_Effect } from "../protos/Effect_pb";
import { file_LowerThirdData } from "../protos/LowerThirdData_pb";
import { file_Music } from "../protos/Music_pb";
import { file_SCTemplateCommonS12 } from "../protos/SCTemplateCommonS12_pb";
import { file_SCTemplateConfigS12 } from "../protos/SCTemplateConfigS12_pb";
import { file_Sticker } from "../protos/Sticker_pb";
import { file_Time } from "../protos/Time_pb";
import { file_TimeDesc } from "../protos/TimeDesc_pb";
import { file_TimelineSnapshot } from "../protos/TimelineSnapshot_pb";
import { file_Watermark } from "../protos/Watermark_pb";
import { file_Wrappers } from "../protos/Wrappers_pb";
import { file_hb_material_sticker } from "../protos/hb_material_sticker_pb";
import { file_hbf_action_config } from "../protos/hbf_action_config_pb";
import { file_hbf_event } from "../protos/hbf_event_pb";
import { file_pb_wrapper } from "../protos/pb_wrapper_pb";
import { file_resource_entity } from "../protos/resource_entity_pb";
import { file_resource_model } from "../protos/resource_model_pb";
import { file_template_recommend_playlist } from "../protos/template_recommend_playlist_pb";

/** The descriptors of every generated schema file. */
export const SCHEMA_FILES: readonly GenFile[] = Object.freeze([
  file_Action,
  file_ActionResultInfo,
  file_Asset,
  file_Clip,
  file_Common,
  file_Effect,
  file_LowerThirdData,
  file_Music,
  file_SCTemplateCommonS12,
  file_SCTemplateConfigS12,
  file_Sticker,
  file_Time,
  file_TimeDesc,
  file_TimelineSnapshot,
  file_Watermark,
  file_Wrappers,
  file_hb_material_sticker,
  file_hbf_action_config,
  file_hbf_event,
  file_pb_wrapper,
  file_resource_entity,
  file_resource_model,
  file_template_recommend_playlist,
]);

/**
 * Stays undefined until the first successful call of `schemaRegistry`; afterwards it holds the
 * shared instance for as long as the module is loaded.
 */
let registry: Registry | undefined;

/**
 * One registry of every generated schema file, made on first use: look up any
 * message or enumeration of the engine's schema by its full type name.
 */
export function schemaRegistry(): Registry {
  // `??=` evaluates the right side only while nothing is stored, so if `createRegistry` throws,
  // nothing is kept and the next call tries again.
  registry ??= createRegistry(...SCHEMA_FILES);
  return registry;
}
