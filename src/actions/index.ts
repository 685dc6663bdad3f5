export {
  SCChangeClipStatusActionBuilder,
  SCDeleteClipActionBuilder,
  SCSplitClipActionBuilder,
  SCStashProjectActionBuilder,
  SCStashProjectPopActionBuilder,
  SCUpdateTimelineActionBuilder,
} from "./builder";
export { encodeActions, encodeConfig } from "./encode";
