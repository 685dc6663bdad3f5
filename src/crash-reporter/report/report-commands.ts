/**
 * The names and commands of the crash service's protocol, apart from the
 * processors that encode the uploads: the transport needs them for every
 * request, while the encoding code loads only when a report is made.
 */

/** The reporter's name, as the crash service knows it. */
export const SDK_ID = "vexlo_mivo";
/** The reporter's name and version. */
export const SDK_VERSION = `${SDK_ID}@0.3.7`;
/** Command of an exception upload. */
export const CMD_EXCEPTION = 830;
/** Command of a daily-active upload. */
export const CMD_DAU = 840;
