/** The module's playback presets as the independent decoder reads them off the wire. */

/** `defaultPlayback`: the entry stash's playback. */
export const DEFAULT_PLAYBACK = {
  nonNumericTimeRange: "INVALID_TIME_RANGE",
  autoPlay: { value: false },
  shouldDropResultStatus: false,
  shouldShowLoadingLayout: false,
  shouldForbidTimelineUpdatePreview: false,
  clearStrategy: "NONE",
};

/** `noPlayback`. */
export const NO_PLAYBACK = {
  nonNumericTimeRange: "INVALID_TIME_RANGE",
  nonNumericPreviewTime: "INVALID_TIME",
  autoPlay: { value: false },
  isLooping: { value: true },
  audioEnable: { value: true },
  shouldDropResultStatus: false,
  shouldShowLoadingLayout: false,
  shouldForbidTimelineUpdatePreview: false,
  clearStrategy: "NONE",
};

/** `noPlayback(…, true)`, as sent with a split and a delete. */
export const NO_PLAYBACK_FORBID_PREVIEW = { ...NO_PLAYBACK, shouldForbidTimelineUpdatePreview: true };
