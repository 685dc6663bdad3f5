/** Width of a full thumbnail, and logical pixels per second of timeline. */
export const frameWidth = 44.0;
/** Height of a thumbnail and of the selection rectangle. */
export const frameHeight = 44.0;
/** Empty space above and below the thumbnail row inside the strip. */
export const stripSpacer = 24.0;
/** Gap between two clips in the strip. */
export const clipGap = 2.0;
