/**
 * The platform-view channel: the module asks the host to place one of its
 * native views over a rectangle of the module's page, and to remove it.
 */

/** Methods of the platform-view channel (module calls host); each reply is an empty success. */
export const PlatformViewMethod = Object.freeze({
  /** Argument: a {@link PlatformViewCreateArgs}. */
  create: "create",
  /** Argument: a {@link PlatformViewDisposeArgs}. */
  dispose: "dispose",
} as const);

/** The view type of the exposure SDK's stub view. */
export const XR_STUB_VIEW_TYPE = "hbf/xr/stub";

/** The argument of "create": a view id, its type and its rectangle in logical pixels of the module's page. */
export interface PlatformViewCreateArgs {
  /** Positive, unique among the module's live views; not reused within a module session. */
  readonly id: number;
  readonly viewType: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The argument of "dispose". */
export interface PlatformViewDisposeArgs {
  readonly id: number;
}
