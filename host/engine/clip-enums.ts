/**
 * The clip enumeration values the dev host's projects use, typed as the generated enumerations.
 * The generated files declare each enumeration beside its schema descriptors, so a value taken
 * from there brings those files into every chunk that holds the samples (the strip bench's pages
 * among them, which then build descriptors they never read); these take only the types from
 * there, and a test holds each value to the generated one.
 */
import type { Orientation } from "../../src/protos/Clip_pb";
import type { ClipStyle } from "../../src/protos/TimelineSnapshot_pb";

/** The clip styles the projects use. */
export const ClipStyles = Object.freeze({
  n_clip_style_no_clip: 0 as ClipStyle.n_clip_style_no_clip,
  n_clip_style_default: 1 as ClipStyle.n_clip_style_default,
  n_clip_style_chorus_beat: 2 as ClipStyle.n_clip_style_chorus_beat,
});

/** The orientations of the sample media. */
export const Orientations = Object.freeze({
  nPortrait: 0 as Orientation.nPortrait,
  nLandscapeRight: 2 as Orientation.nLandscapeRight,
});
