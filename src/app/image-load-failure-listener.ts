/** Reports failed image requests to the host as development events. */
import type { HBFHostApi } from "../bridge/hbf-channel";
import { REPORT_V_IMAGE_LOADER_EVENT, vImageLoaderReport, type VImageLoadException } from "../host-images";
import { debugPrint, errorText } from "../platform/log";

/**
 * The image loader's error callback: sends the host's result map, with "msg"
 * set to the fixed failure text, as the "ReportVImageLoader" event. The send
 * is not awaited; its failure is printed to the debug log.
 */
export function createImageLoadFailureListener(hostApi: HBFHostApi): (exception: VImageLoadException) => void {
  return (exception) => {
    hostApi
      .sendDevReportEvent(REPORT_V_IMAGE_LOADER_EVENT, vImageLoaderReport(exception))
      .catch((error: unknown) => debugPrint(`${REPORT_V_IMAGE_LOADER_EVENT} not sent: ${errorText(error)}`));
  };
}
