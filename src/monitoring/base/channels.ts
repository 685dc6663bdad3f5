import { BASE_METHOD_CHANNEL, CONNECTIVITY_EVENT_CHANNEL } from "../../contract/channel-names";

/** Full names of the monitoring base's host channels (shared with the host). */
export { BASE_METHOD_CHANNEL, CONNECTIVITY_EVENT_CHANNEL };
/** Tag of the base's information log lines. */
export const BASE_TAG = "TMivoApmCommon";
