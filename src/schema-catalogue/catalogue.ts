/**
 * The catalogue of the engine's schema: every message and enumeration of every
 * schema file, with its package, its file, and its number of fields (messages)
 * or values (enumerations) as the engine defines them.
 *
 * The module's own `.proto` files declare only part of the engine's schema in
 * full (what the module builds or reads); the rest is declared by name so that
 * snapshots carrying it parse. `declaredInFull` says which entries the module's
 * schema lays out completely, so their counts must match the generated
 * descriptors exactly.
 */

/** Whether a catalogue entry is a message or an enumeration. */
export type SchemaKind = "message" | "enum";

/** One message or enumeration of the engine's schema. */
export interface SchemaCatalogueEntry {
  /** Schema package; the empty string for files without a package. */
  readonly package: string;
  /** Schema file name without the `.proto` extension. */
  readonly file: string;
  /** Name inside the package (top-level; nested names are not catalogued). */
  readonly name: string;
  /** Full type name: `package.name`, or the bare name without a package. */
  readonly typeName: string;
  readonly kind: SchemaKind;
  /** Number of fields of a message, or of values of an enumeration, in the engine's schema. */
  readonly count: number;
  /** True when the module's schema declares every field or value of this entry. */
  readonly declaredInFull: boolean;
}

/** One schema file of the catalogue, as it is listed: messages and enumerations with their counts. */
export interface SchemaCatalogueFile {
  readonly package: string;
  readonly file: string;
  readonly messages: Readonly<Record<string, number>>;
  readonly enums: Readonly<Record<string, number>>;
}

function schemaFile(
  pkg: string,
  file: string,
  messages: Record<string, number>,
  enums: Record<string, number>,
): SchemaCatalogueFile {
  return Object.freeze({ package: pkg, file, messages: Object.freeze(messages), enums: Object.freeze(enums) });
}

/** The schema files in catalogue order, each with its messages and enumerations in name order. */
export const SCHEMA_CATALOGUE_FILES: readonly SchemaCatalogueFile[] = Object.freeze([
  schemaFile(
    "",
    "hbf_action_config",
    { Config: 11 },
    { Config_ClearStrategy: 3, Config_NonNumericTime: 3, Config_NonNumericTimeRange: 2 },
  ),
  schemaFile(
    "",
    "hbf_event",
    { EventMessage: 3, PlayerSessionState: 2, TimelineInfo: 2 },
    { PlayerSessionState_State: 9 },
  ),
  schemaFile("", "pb_wrapper", { PBBooleanWrapper: 1 }, {}),
  schemaFile(
    "SCS12",
    "SCTemplateCommonS12",
    {
      AudioAdjustment: 4,
      CloudAssetMaterial: 5,
      Color: 1,
      ContentSpatial: 3,
      CurveSpeedChangeMaterial: 1,
      FileMaterialSource: 1,
      FilterMaterial: 3,
      FontMaterial: 1,
      ImageMaterial: 0,
      LayerSpatial: 4,
      LayerVisual: 2,
      LinearSpeedChangeMaterial: 1,
      Material: 16,
      MaterialSource: 3,
      OverlayMaterial: 5,
      PictureOverlayMaterial: 1,
      PostProcOverlayMaterial: 3,
      SoundEffectMaterial: 1,
      SpeedChangeMaterial: 3,
      StickerMaterial: 2,
      SyneMaterial: 0,
      TextBlock: 7,
      TextPresetMaterial: 6,
      Time: 2,
      TransitionMaterial: 3,
      URLMaterialSource: 1,
      Vec2: 2,
      Vec4: 4,
      VideoMaterial: 0,
      VideoOverlayMaterial: 3,
    },
    {
      AssetType: 2,
      BlendingMode: 27,
      ContentFlipMode: 4,
      ContentRotationMode: 4,
      ContentScaleMode: 4,
      MaterialSourceType: 3,
      MaterialType: 15,
      OverlayMaterialType: 3,
      PostProcDisplayFrameMode: 2,
      PostProcTargetType: 6,
      SpeedChangeMaterialType: 2,
      TimeType: 4,
    },
  ),
  schemaFile(
    "SCS12",
    "SCTemplateConfigS12",
    {
      BlurredContentVisualBackgroundDesc: 0,
      GroupType: 1,
      ImageFileVisualBackgroundDesc: 1,
      ImageResourceVisualBackgroundDesc: 1,
      OpeningSegmentRemoteSourceConfig: 2,
      RelativeTimePoint: 7,
      RelativeTimeRange: 2,
      Selection: 6,
      SolidColorVisualBackgroundDesc: 1,
      StorylineBackground: 7,
      TemplateClipDescText: 7,
      TemplateGenericMaterialGroup: 2,
      TemplateGenericMaterialGroupsConfig: 1,
      TemplateIntroConfig: 2,
      TemplateLyricStickerDesc: 1,
      TemplateMetaConfig: 0,
      TemplateMetaStickerDesc: 1,
      TemplateOpeningSegmentConfig: 3,
      TemplateSelectionList: 5,
      TemplateStickerDesc: 13,
      TemplateTitleStickerDesc: 2,
      TemplateTransitionConfig: 0,
      TemplateTransitionDesc: 2,
      TransparentVisualBackgroundDesc: 0,
      VideoResourceVisualBackgroundDesc: 1,
    },
    {
      RefersSubType: 2,
      RefersType: 8,
      RelativeTimePointLookupType: 2,
      SelectionRule: 2,
      TemplateOpeningSegmentConfigType: 3,
      TemplateStickerDescType: 5,
      TextAlignmentType: 3,
      TextParagraphType: 2,
      VisualBackgroundType: 6,
    },
  ),
  schemaFile(
    "hbs12",
    "Clip",
    {
      AssetAudioTrackInfo: 3,
      AssetBaseInfo: 2,
      AssetCloudInfo: 1,
      AssetGifInfo: 0,
      AssetImageInfo: 0,
      AssetImageTrackInfo: 1,
      AssetInfo: 16,
      AssetLivePhotoInfo: 0,
      AssetPHInfo: 0,
      AssetVideoInfo: 0,
      AssetVideoTrackInfo: 8,
      ClipItem: 8,
      ClipMeta: 3,
      ClipSpeedChangeInfo: 4,
      ColorAdjustment: 8,
      CropDesc: 6,
      CropDescContentScaleModeWrapper: 1,
      CropDescRotationModeWrapper: 1,
      CurveSpeedInfo: 1,
      Filter: 2,
      ImageClip: 10,
      LinearSpeedInfo: 1,
      Location: 2,
      TransitionDesc: 2,
      TransitionInfo: 3,
      VideoClip: 14,
    },
    { CropDescContentScaleMode: 4, CropDescRotationMode: 4, Orientation: 4, SpeedChangeType: 2 },
  ),
  schemaFile("hbs12", "Common", { Rect2: 2, Vec2: 2 }, {}),
  schemaFile("hbs12", "Effect", { EffectTimelineInfo: 3, EffectTimelineItemInfo: 2 }, {}),
  schemaFile("hbs12", "Music", { BGMusic: 12, BGMusicInfo: 7, RecordTimeline: 2, RecordTimelineEntity: 6 }, {}),
  schemaFile(
    "hbs12",
    "Sticker",
    {
      CaptionTimeline: 2,
      CaptionTimelineItem: 8,
      ClipDescTextTimeline: 1,
      ClipDescTextTimelineItem: 10,
      ConfigTextStickerPresetInfo: 1,
      ContentSpatial: 3,
      DecorationTimeline: 1,
      EmoticonInfo: 4,
      EmotionStickerData: 5,
      LayerSpatial: 4,
      LiveTextContent: 2,
      LiveTextInfo: 1,
      LowerThirdData: 7,
      LowerThirdStickerData: 3,
      LowerThirdTextInfo: 3,
      LyricTimeline: 3,
      LyricTimelineItem: 7,
      MetaTimeline: 1,
      MetaTimelineItem: 8,
      PIPTimeline: 1,
      PIPTimelineItem: 11,
      StickerMutation: 4,
      StickerMutationInfo: 3,
      StickerMutationLayerSpecifierByID: 1,
      StickerMutationLayerSpecifierNONE: 0,
      StickerMutationOptions: 1,
      StickerMutationOptionsValue: 5,
      StickerPositionConfig: 4,
      StickerTTSInfo: 5,
      StickerTimeline: 1,
      StickerTimelineItem: 15,
      TitleInfo: 3,
      TitleStickerTimeline: 1,
    },
    { ContentFlipMode: 5, ContentRotationMode: 5, ContentScaleMode: 5, StickerMutationKind: 3 },
  ),
  schemaFile("hbs12", "Time", { AlignedTime: 2, AlignedTimeRange: 2, Time: 1, TimeRange: 2 }, {}),
  schemaFile(
    "hbs12",
    "TimelineSnapshot",
    {
      AudioMixConfig: 2,
      ClipChangeInfo: 4,
      ImageCover: 1,
      IntroInfo: 1,
      OpeningSegmentInfo: 3,
      OutroInfo: 5,
      SnapshotCover: 3,
      TemplateInfo: 13,
      TimelineSnapshot: 37,
      UserChangeInfo: 13,
      VisualBackground: 5,
      VisualBackgroundImage: 4,
      Watermark: 2,
    },
    { ClipStyle: 6, VideoAspectRatio: 15, VisualBackgroundType: 4 },
  ),
  schemaFile(
    "hbs12",
    "Wrappers",
    { BoolValue: 1, FloatValue: 1, Int32Value: 1, Int64Value: 1, StringValue: 1, Vec2Value: 2 },
    {},
  ),
  schemaFile("hbs12", "hb_material_sticker", { HBMaterialSticker: 10 }, {}),
  schemaFile(
    "hbs12.action",
    "Action",
    {
      Action: 65,
      ActionParamAddCaptionEntity: 4,
      ActionParamAddCaptionEntityList: 1,
      ActionParamAddClipDescTextEntity: 2,
      ActionParamAddCustomSticker: 9,
      ActionParamAddPIPEntity: 4,
      ActionParamAddRecord: 3,
      ActionParamAddRecords: 1,
      ActionParamChangeAspectRatio: 1,
      ActionParamChangeBGMusic: 2,
      ActionParamChangeClipSpeed: 3,
      ActionParamChangeClipStatus: 2,
      ActionParamChangeContentScaleMode: 1,
      ActionParamChangeStorylineBackground: 1,
      ActionParamChangeTemplate: 1,
      ActionParamCheckAssetValidation: 3,
      ActionParamCopyClip: 1,
      ActionParamDeleteClip: 2,
      ActionParamEnableBGMusicFadeInOut: 2,
      ActionParamInsertAssets: 2,
      ActionParamRemoveMetaStickerEntityList: 1,
      ActionParamRemoveRecord: 1,
      ActionParamRemoveStickerEntity: 2,
      ActionParamRemoveTTSOfCaptionStickerEntity: 1,
      ActionParamRemoveTTSOfStickerEntity: 1,
      ActionParamReplaceAllLyricStickerEntityMaterial: 1,
      ActionParamReplaceClip: 2,
      ActionParamRetainTimelineDurationThreshold: 1,
      ActionParamSetClipFilter: 3,
      ActionParamSetClipFilterIntensity: 2,
      ActionParamSetWatermark: 6,
      ActionParamSortClip: 1,
      ActionParamSpeedInfo: 4,
      ActionParamSplitClip: 2,
      ActionParamStashProjectPop: 1,
      ActionParamStickerEntityReplaceMaterial: 7,
      ActionParamStickerEntityUpdateLowerThirdData: 3,
      ActionParamStickerEntityUpdateSpatialDesc: 3,
      ActionParamStickerEntityUpdateStickerMutation: 5,
      ActionParamStickerEntityUpdateTimeRange: 4,
      ActionParamToggleTrimModeClip: 1,
      ActionParamTrimClip: 3,
      ActionParamTrimClips: 1,
      ActionParamTrimEvent: 5,
      ActionParamTrimEventClipStyle: 1,
      ActionParamTrimMusicInfo: 2,
      ActionParamTrimStashProjectInfo: 2,
      ActionParamUpdateBGMusicStartTime: 1,
      ActionParamUpdateBGMusicTimeRangeInTimeline: 2,
      ActionParamUpdateBGMusicVolume: 1,
      ActionParamUpdateBorderOverlays: 2,
      ActionParamUpdateCaptionEntityContent: 2,
      ActionParamUpdateCaptionStickerMaterial: 1,
      ActionParamUpdateClipAudioConfig: 3,
      ActionParamUpdateClipColorAdjustment: 2,
      ActionParamUpdateClipCropDesc: 2,
      ActionParamUpdateEndingOverlays: 2,
      ActionParamUpdateLiveTextContents: 1,
      ActionParamUpdateMusicOverlays: 2,
      ActionParamUpdateOpeningOverlays: 4,
      ActionParamUpdateOutro: 2,
      ActionParamUpdatePIPEntityTimeRangeInMedia: 3,
      ActionParamUpdateRecordTimeRange: 5,
      ActionParamUpdateRecordVolume: 1,
      ActionParamUpdateStickerPlaceholder: 3,
      ActionParamUpdateTTSOfCaptionStickerEntity: 4,
      ActionParamUpdateTTSOfStickerEntity: 4,
      ActionParamUpdateTransitionByIndex: 2,
      ActionParamUpdateTransitionConfig: 2,
      CaptionInfo: 4,
      LiveTextInfoContent: 2,
      LocalMusicInfo: 5,
      RecordEntity: 3,
      TrimClipInfo: 3,
    },
    {
      ActionCMD: 80,
      ESCContentScaleMode: 5,
      ParamAspectRatio: 6,
      ParamClipStatus: 2,
      StickerType: 6,
      TimelineType: 8,
    },
  ),
  schemaFile(
    "hbs12.action",
    "ActionResultInfo",
    {
      ActionResultCaptionStickerUpdated: 1,
      ActionResultCaptionStickersAdded: 1,
      ActionResultChangeTemplate: 3,
      ActionResultInfo: 22,
      ActionResultPIPUpdated: 1,
      ActionResultPopProject: 1,
      ActionResultRecordUpdated: 1,
      ActionResultStashProject: 1,
      ActionResultStickerUpdated: 1,
    },
    {},
  ),
  schemaFile("hbs12.action", "Asset", { Asset: 4 }, {}),
  schemaFile(
    "hbs12.action",
    "LowerThirdData",
    { AirQuality: 3, GeoInfo: 6, Location: 2, LowerThirdData: 11, Weather: 2 },
    {},
  ),
  schemaFile(
    "hbs12.action",
    "TimeDesc",
    { TimeDesc: 3, TimeDescClipID: 3, TimeDescStoryline: 2, TimeDescTimelineTypedSegment: 3 },
    { ReferSubType: 2, TimelineSegmentType: 2 },
  ),
  schemaFile(
    "hbs12.action",
    "Watermark",
    { WatermarkImageClipTypeInfo: 1, WatermarkLowerThirdTypeInfo: 3, WatermarkStickerTypeInfo: 1 },
    {},
  ),
  schemaFile("orvo", "resource_entity", { TemplateResourceResponseFilter: 12 }, {}),
  schemaFile(
    "orvo",
    "resource_model",
    {
      SmartClipResponseOverlay: 16,
      SmartClipResponseOverlayVideoConfig: 1,
      SmartClipResponsePostProcConfig: 2,
      SmartClipResponseSoundEffect: 5,
      TemplateResourceResponseSoundEffect: 6,
      TextBlock: 7,
    },
    { SmartClipResponseOverlayType: 4 },
  ),
  schemaFile(
    "orvohb",
    "template_recommend_playlist",
    {
      PlaylistTagFilter: 1,
      TemplatePlaylist: 11,
      TemplateSongInfo: 32,
      TemplateSongLyric: 4,
      TemplateSongMarkPoint: 2,
    },
    {},
  ),
]);

/**
 * Full type names of the entries that the module's schema declares field for
 * field (or value for value): what the module builds, sends and reads, plus the
 * engine messages whose every field is known. Entries with no fields at all
 * are complete by definition and need not be listed.
 */
const DECLARED_IN_FULL: ReadonlySet<string> = new Set([
  // Playback configuration and events (no package).
  "Config",
  "Config_ClearStrategy",
  "Config_NonNumericTime",
  "Config_NonNumericTimeRange",
  "PBBooleanWrapper",
  "EventMessage",
  "TimelineInfo",
  "PlayerSessionState",
  "PlayerSessionState_State",
  // Template time.
  "SCS12.Time",
  "SCS12.TimeType",
  // Times, snapshot and clips.
  "hbs12.Time",
  "hbs12.TimeRange",
  "hbs12.AlignedTime",
  "hbs12.AlignedTimeRange",
  "hbs12.TimelineSnapshot",
  "hbs12.ClipStyle",
  "hbs12.ClipItem",
  "hbs12.VideoClip",
  "hbs12.ImageClip",
  "hbs12.Orientation",
  "hbs12.StickerMutationInfo",
  "hbs12.StickerMutationOptions",
  // Actions and their results.
  "hbs12.action.Action",
  "hbs12.action.ActionCMD",
  "hbs12.action.ActionParamChangeClipStatus",
  "hbs12.action.ActionParamDeleteClip",
  "hbs12.action.ActionParamSplitClip",
  "hbs12.action.ActionParamStashProjectPop",
  "hbs12.action.ParamClipStatus",
  "hbs12.action.ActionResultInfo",
  "hbs12.action.ActionResultCaptionStickerUpdated",
  "hbs12.action.ActionResultCaptionStickersAdded",
  "hbs12.action.ActionResultChangeTemplate",
  "hbs12.action.ActionResultPIPUpdated",
  "hbs12.action.ActionResultPopProject",
  "hbs12.action.ActionResultRecordUpdated",
  "hbs12.action.ActionResultStashProject",
  "hbs12.action.ActionResultStickerUpdated",
]);

function typeNameOf(pkg: string, name: string): string {
  return pkg === "" ? name : `${pkg}.${name}`;
}

function entriesOf(file: SchemaCatalogueFile): SchemaCatalogueEntry[] {
  const entry = (name: string, kind: SchemaKind, count: number): SchemaCatalogueEntry => {
    const typeName = typeNameOf(file.package, name);
    return Object.freeze({
      package: file.package,
      file: file.file,
      name,
      typeName,
      kind,
      count,
      declaredInFull: count === 0 || DECLARED_IN_FULL.has(typeName),
    });
  };
  return [
    ...Object.entries(file.messages).map(([name, count]) => entry(name, "message", count)),
    ...Object.entries(file.enums).map(([name, count]) => entry(name, "enum", count)),
  ];
}

/** Every message and enumeration of the engine's schema, file by file. */
export const SCHEMA_CATALOGUE: readonly SchemaCatalogueEntry[] = Object.freeze(
  SCHEMA_CATALOGUE_FILES.flatMap(entriesOf),
);

const byTypeName = new Map(SCHEMA_CATALOGUE.map((e) => [e.typeName, e] as const));

/** The catalogue entry of a full type name (`hbs12.TimelineSnapshot`, `Config`), or undefined. */
export function findSchemaEntry(typeName: string): SchemaCatalogueEntry | undefined {
  return byTypeName.get(typeName);
}
