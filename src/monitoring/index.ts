/** The performance-monitoring base: logger, lifecycle and sessions, device and app info, the report service and its cache. */
export {
  APMLogLevel,
  defaultLogger,
  errorString,
  logger,
  loggerProxy,
  setLoggerProxy,
  stackString,
  type Logger,
} from "./base/logger";
export { BASE_METHOD_CHANNEL, BASE_TAG, CONNECTIVITY_EVENT_CHANNEL } from "./base/channels";
export { AppInfo, FIRST_INSTALL_KEY } from "./base/app-info";
export { BaseInfo, DevicePlugin, getDeviceIdOverride, setDeviceId } from "./base/base-info";
export { Connectivity, ConnectivityResult } from "./base/connectivity";
export { DeviceInfo, DeviceStatus, type BaseDeviceInfo, type BaseDeviceStatus } from "./base/device-info";
export { defaultAPMOptions, type APMOptions } from "./config/apm-options";
export { AppLifecycle } from "./lifecycle/app-lifecycle";
export { AppSession, SessionInfo } from "./lifecycle/app-session";
export { RoutePage, type LifecycleObserver } from "./lifecycle/lifecycle-observer";
export { ReportCache, MAX_OPEN_ATTEMPTS, type ReportCacheEnv } from "./cache/report-cache";
export { REPORT_EXPIRY_MS, entityToString, isExpired, type ReportEntity } from "./cache/report-entity";
export {
  REPORT_DB_VERSION,
  ReportSql,
  SqlReportStore,
  migrateReportDatabase,
  type ReportStore,
} from "./cache/report-store";
export { MonitorData, REPORT_PLATFORM, ReportData, isCrashReport } from "./cache/report-data";
export { ResultCode, TransportResult, type ReportCallback, type Transport } from "./report/transport";
export {
  DAILY_LIMIT,
  REPORT_COUNT_PREFIX,
  REPORT_START_DAY_KEY,
  ReportChecker,
  countKey,
  type ReportCheckerEnv,
} from "./report/report-checker";
export {
  ReportService,
  REPLAY_DELAY_MS,
  REPLAY_INTERVAL_MS,
  REPLAY_RECHECK_MS,
  REPLAY_SPREAD_MS,
  type ReportServiceOptions,
} from "./report/report-service";
export { MonitorType, ReportType } from "./cache/report-type";
