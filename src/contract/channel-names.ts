/**
 * The names of every channel between the module and its host. Both sides
 * import these; a host in another language copies them from docs/host-protocol.md.
 */

/** The prefix of every bridge API channel. */
export const BRIDGE_PREFIX = "hbf.bridge";

/** The channel of one bridge API method: prefix, API name and method name joined by full stops. */
export function bridgeChannelName(api: string, method: string): string {
  return `${BRIDGE_PREFIX}.${api}.${method}`;
}

/** The engine's event channel: one serialized `EventMessage` per event. */
export const ENGINE_EVENT_CHANNEL = "sc_event";
/** The image method channel (module calls host). */
export const IMAGE_METHOD_CHANNEL = "v_image/method";
/** The image event channel (host sends results). */
export const IMAGE_EVENT_CHANNEL = "v_image/event";
/** The router's method channel (both directions). */
export const ROUTER_CHANNEL = "hbf/router_channel";
/** The monitoring base's method channel (module calls host). */
export const BASE_METHOD_CHANNEL = "hbf/apm/base";
/** The connectivity event channel; each event is a text. */
export const CONNECTIVITY_EVENT_CHANNEL = "hbf/apm/connectivity";
/** The exposure page-info method channel (both directions). */
export const PAGE_INFO_CHANNEL = "hbf/xr/page_info";
/** The batched native task channel (both directions). */
export const SUPER_CHANNEL = "__super_channel__";
/** The platform-view method channel (module calls host). */
export const PLATFORM_VIEW_CHANNEL = "hbf/platform_views";

/** Every channel that is an event channel: the module listens, the host sends. */
export const EVENT_CHANNELS: readonly string[] = Object.freeze([
  ENGINE_EVENT_CHANNEL,
  IMAGE_EVENT_CHANNEL,
  CONNECTIVITY_EVENT_CHANNEL,
]);

/** Every named channel besides the bridge APIs, by role. */
export const CHANNELS = Object.freeze({
  scEvent: ENGINE_EVENT_CHANNEL,
  imageMethod: IMAGE_METHOD_CHANNEL,
  imageEvent: IMAGE_EVENT_CHANNEL,
  router: ROUTER_CHANNEL,
  apmBase: BASE_METHOD_CHANNEL,
  apmConnectivity: CONNECTIVITY_EVENT_CHANNEL,
  pageInfo: PAGE_INFO_CHANNEL,
  superChannel: SUPER_CHANNEL,
  platformView: PLATFORM_VIEW_CHANNEL,
} as const);
