/** The link with the host: entering and leaving, host events, configuration and tasks. */
export * from "./constants";
export { applyExposureConfiguration, EXPOSURE_CONFIG_KEYS } from "./exposure-config";
export { XRPlatform, XRReportMivo } from "./xr-platform";
export { taskChannelReportSink, XrReportApi } from "./xr-report-api";
export { XRReportChannel } from "./xr-report-channel";
export { XRServer } from "./xr-server";
