/** What the host says about one of its page containers. */
import { channelMap, textForm } from "./text-form";

/** Stands for an id or url the host did not send. */
export const MISSING_FIELD = "error";

/** Id, url and parameters of a host page container. */
export class RouterInfo {
  /** Id of the native container; "error" when the host sent none. */
  readonly uniqueId: string;
  /** Route of the page, a key of the route table; "error" when the host sent none. */
  readonly url: string;
  /** Parameters of the page as the host sent them (normally a map), or null. */
  readonly params: unknown;

  constructor(uniqueId: string, url: string, params: unknown = null) {
    this.uniqueId = uniqueId;
    this.url = url;
    this.params = params ?? null;
  }

  /** The info of the root's white page when no container is open. */
  static readonly defaultInfo = new RouterInfo("default", "/");

  /**
   * Reads "uniqueId", "url" and "params" from a channel call's argument map.
   * A missing id or url, one that is not text, or arguments that are not a
   * map, read as "error".
   */
  static fromArguments(args: unknown): RouterInfo {
    const map = channelMap(args);
    const text = (key: string): string => {
      const value = map?.get(key);
      return typeof value === "string" ? value : MISSING_FIELD;
    };
    return new RouterInfo(text("uniqueId"), text("url"), map?.get("params") ?? null);
  }

  /** "RouterInfo：{url:…,uniqueId:…,params:…}", as the router's log lines print it. */
  toString(): string {
    return `RouterInfo\uff1a{url:${this.url},uniqueId:${this.uniqueId},params:${textForm(this.params)}}`;
  }
}
