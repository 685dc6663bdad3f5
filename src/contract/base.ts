/**
 * The monitoring base's channels: app, device and status facts on the base
 * method channel, and connectivity on its event channel.
 */

/** Methods of the base method channel (module calls host). */
export const BaseMethod = Object.freeze({
  /** Argument: the empty text. Answer: {@link AppInfoMap}. */
  getAppInfo: "getAppInfo",
  /** Answer: {@link DeviceInfoMap}. */
  getDeviceInfo: "getDeviceInfo",
  /** Answer: {@link DeviceStatusMap}. */
  getDeviceStatus: "getDeviceStatus",
  /** Answer: a {@link ConnectivityText}. */
  checkConnectivity: "checkConnectivity",
  /** Answer: whether the module's page container is shown. */
  isAttachToContainer: "isAttachToContainer",
} as const);

/** The connectivity texts; any other text (or nil) counts as none. */
export type ConnectivityText = "wifi" | "ethernet" | "mobile" | "none";

/** The answer of "getAppInfo"; an absent text becomes "unknown". */
export interface AppInfoMap {
  readonly appName?: string;
  readonly appVersion?: string;
  readonly appChannel?: string;
  readonly appVersionCode?: number;
  readonly isAppStoreVersion?: boolean;
  readonly processName?: string;
}

/** The answer of "getDeviceInfo"; `totalMemory`, `totalDiskSpace`, `isRoot` and `is64Bit` are required. */
export interface DeviceInfoMap {
  readonly deviceId?: string;
  readonly deviceName?: string;
  readonly systemVersion?: string;
  readonly fullSystemVersion?: string;
  readonly cpuArch?: string;
  readonly totalMemory: number;
  readonly totalDiskSpace: number;
  readonly zobid?: string;
  readonly isRoot: boolean;
  readonly cpuName?: string;
  readonly brand?: string;
  readonly totalSDCard?: number | null;
  readonly romId?: string;
  readonly is64Bit: boolean;
}

/** The answer of "getDeviceStatus"; every key optional. */
export interface DeviceStatusMap {
  readonly freeDiskSpace?: number | null;
  readonly freeMemory?: number | null;
  readonly networkType?: string | null;
  readonly freeSDCard?: number | null;
}
