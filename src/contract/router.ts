/**
 * The router channel: the host reports its page containers' lifecycle and
 * back presses; the module asks for the back key and for a page to close.
 */

/** Methods the host calls on the module; each argument is a {@link RouterArgs} and each reply an empty success. */
export const RouterHostMethod = Object.freeze({
  didInitPageContainer: "didInitPageContainer",
  willShowPageContainer: "willShowPageContainer",
  didShowPageContainer: "didShowPageContainer",
  willDisappearPageContainer: "willDisappearPageContainer",
  didDisappearPageContainer: "didDisappearPageContainer",
  willDeallocPageContainer: "willDeallocPageContainer",
  onBackPressed: "onBackPressed",
  openPage: "openPage",
  removePage: "removePage",
} as const);

/** Methods the module calls on the host; replies are not used. */
export const RouterModuleMethod = Object.freeze({
  /** Argument: the container's unique id (text). */
  disableBackKey: "disableBackKey",
  /** Argument: a {@link ClosePageArgs}. */
  closePage: "closePage",
} as const);

/** A page container as the host names it. */
export interface RouterArgs {
  /** The container's id; ids beginning with {@link SPLASH_PREFIX} get no lifecycle hooks. */
  readonly uniqueId: string;
  /** The module page to show, "/split". */
  readonly url: string;
  /** Page parameters (text keys). */
  readonly params?: Readonly<Record<string, unknown>> | null;
}

/** The argument of "closePage". */
export interface ClosePageArgs {
  /** The top page's container id, or the empty text when there is none. */
  readonly uniqueId: string;
  readonly result: null;
}

/** Prefix of container ids that never reach lifecycle hooks. */
export const SPLASH_PREFIX = "splash_";

/** The one route of the module. */
export const SPLIT_ROUTE = "/split";
