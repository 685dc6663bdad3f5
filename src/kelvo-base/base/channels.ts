/** Full names of the monitoring base's host channels (shared with the host). */
export const BASE_METHOD_CHANNEL = "hbf/apm/base";
/** The connectivity event channel; each event is a text. */
export const CONNECTIVITY_EVENT_CHANNEL = "hbf/apm/connectivity";
/** Tag of the base's information log lines. */
export const BASE_TAG = "TMivoApmCommon";
