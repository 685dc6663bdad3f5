/** The page of one host container in the root navigator. */
import type { ReactNode } from "react";
import type { RouteSettings } from "../../platform/navigator";
import type { RouterInfo } from "./router-info";

/** Builds the content of a page. */
export type PageBuilder = () => ReactNode;

/**
 * One page per host container. It is also the settings of its route in the
 * root navigator: the route's name is the url and its arguments the
 * parameters.
 */
export class RouterPage implements RouteSettings {
  /** The container id; also the page's key. */
  readonly uniqueId: string;
  /** The route; also the page's name. */
  readonly url: string;
  /** The container parameters; also the page's arguments. */
  readonly params: unknown;
  /** Builds the page's content. */
  readonly builder: PageBuilder;

  constructor(uniqueId: string, url: string, params: unknown, builder: PageBuilder) {
    this.uniqueId = uniqueId;
    this.url = url;
    this.params = params ?? null;
    this.builder = builder;
  }

  /** A page with the three fields of `info`. */
  static fromInfo(info: RouterInfo, builder: PageBuilder): RouterPage {
    return new RouterPage(info.uniqueId, info.url, info.params, builder);
  }

  /** The page's key in the navigator: the container id. */
  get key(): string {
    return this.uniqueId;
  }

  get name(): string {
    return this.url;
  }

  get arguments(): unknown {
    return this.params;
  }

  /** The three fields, in the order "uniqueId", "url", "params". */
  toMap(): { uniqueId: string; url: string; params: unknown } {
    return { uniqueId: this.uniqueId, url: this.url, params: this.params };
  }
}
