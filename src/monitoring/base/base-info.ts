import { BaseMethod } from "../../contract/base";
import { MethodChannel } from "../../platform/bridge";
import type { Subscription } from "../../platform/observable";
import { AppInfo } from "./app-info";
import { BASE_METHOD_CHANNEL, BASE_TAG } from "./channels";
import { Connectivity, ConnectivityResult } from "./connectivity";
import { DeviceInfo, DeviceStatus } from "./device-info";
import { APMLogLevel, errorString, logger } from "./logger";
import { processService } from "../../platform/process-service";

function channel(): MethodChannel {
  return new MethodChannel(BASE_METHOD_CHANNEL);
}

interface BaseState {
  deviceIdOverride: string | null;
  started: boolean;
  connectivity: ConnectivityResult;
  appInfo: AppInfo;
  changes: Subscription | null;
}

// The base's state for the process; resetting the process stops following connectivity.
function base(): BaseState {
  return processService<BaseState>(
    "BaseInfo",
    () => ({
      deviceIdOverride: null,
      started: false,
      connectivity: ConnectivityResult.none,
      appInfo: new AppInfo(),
      changes: null,
    }),
    (state) => state.changes?.dispose(),
  );
}

/**
 * Sets the device id that replaces the host's own in the device information.
 * It applies to the first read only: information already read keeps its id.
 */
export function setDeviceId(id: string): void {
  base().deviceIdOverride = id;
}

/** The override set by {@link setDeviceId}, if any. */
export function getDeviceIdOverride(): string | null {
  return base().deviceIdOverride;
}

function logDefaults(method: string, error: unknown): void {
  logger(APMLogLevel.warning, `${method} failed, the report carries defaults: ${errorString(error)}`, BASE_TAG);
}

function withOverride(info: DeviceInfo): DeviceInfo {
  const { deviceIdOverride } = base();
  return deviceIdOverride === null ? info : info.withDeviceId(deviceIdOverride);
}

/** Reads device information and status from the host; the information is kept once read. */
export class DevicePlugin {
  private cached: DeviceInfo | null = null;
  /** The host's last answer to "getDeviceInfo", whatever it held. */
  private lastAnswer: unknown = null;

  /** The process-wide plugin. */
  static get instance(): DevicePlugin {
    return processService("DevicePlugin", () => new DevicePlugin());
  }

  /** The device information; a failed read keeps nothing, so the next use asks again. */
  async deviceInfo(): Promise<DeviceInfo> {
    if (this.cached) return this.cached;
    this.lastAnswer = null;
    this.lastAnswer = await channel().invokeMethod<unknown>(BaseMethod.getDeviceInfo);
    this.cached = withOverride(DeviceInfo.fromHost(this.lastAnswer));
    return this.cached;
  }

  /**
   * The device information a crash report carries: the host's when it reads,
   * else what its last answer gave with the defaults for the rest (nothing is
   * kept, so the next report asks again). A crash is reported whatever the
   * host could tell about the device; the line logged says what was missing.
   */
  async reportDeviceInfo(): Promise<DeviceInfo> {
    try {
      return await this.deviceInfo();
    } catch (error) {
      logDefaults("getDeviceInfo", error);
      return withOverride(DeviceInfo.fromHost(this.lastAnswer, true));
    }
  }

  /** The device's current free resources, read anew on every call. */
  async deviceStatus(): Promise<DeviceStatus> {
    return DeviceStatus.fromHost(await channel().invokeMethod<unknown>(BaseMethod.getDeviceStatus));
  }
}

/** The monitoring base's information service: app, device, status and connectivity. */
export class BaseInfo {
  /** Starts following connectivity, once per process. */
  static init(): void {
    const state = base();
    if (state.started) return;
    state.started = true;
    Connectivity.instance.checkConnectivity().then(
      (result) => {
        state.connectivity = result;
      },
      (error: unknown) => logger(APMLogLevel.debug, `checkConnectivity error: ${errorString(error)}`, BASE_TAG),
    );
    state.changes = Connectivity.instance.onConnectivityChanged((result) => {
      state.connectivity = result;
      logger(APMLogLevel.debug, `onConnectivityChanged: ${result.toString()}`, BASE_TAG);
    });
  }

  /** The last known connectivity; none until the host answered. */
  static get connectivityResult(): ConnectivityResult {
    return base().connectivity;
  }

  /** The app information, read from the host on first use and then kept. */
  static async appInfo(): Promise<AppInfo> {
    const info = base().appInfo;
    if (info.initialized) return info;
    info.applyHostAnswer(await channel().invokeMethod<unknown>(BaseMethod.getAppInfo, ""));
    logger(APMLogLevel.debug, `initAppInfo: ${info.toString()}`, BASE_TAG);
    return info;
  }

  /** The process name from the app information. */
  static async processName(): Promise<string> {
    return (await BaseInfo.appInfo()).processName;
  }

  /** The device information (see {@link DevicePlugin.deviceInfo}). */
  static deviceInfo(): Promise<DeviceInfo> {
    return DevicePlugin.instance.deviceInfo();
  }

  /** The device status (see {@link DevicePlugin.deviceStatus}). */
  static deviceStatus(): Promise<DeviceStatus> {
    return DevicePlugin.instance.deviceStatus();
  }

  /**
   * What a crash report carries about the app and the device: every read that
   * fails gives its defaults, with a log line, so a crash is never held back
   * for its context.
   */
  static async reportContext(): Promise<{ app: AppInfo; device: DeviceInfo; status: DeviceStatus }> {
    const [app, device, status] = await Promise.all([
      BaseInfo.reportAppInfo(),
      DevicePlugin.instance.reportDeviceInfo(),
      BaseInfo.deviceStatus().catch((error: unknown) => {
        logDefaults("getDeviceStatus", error);
        return DeviceStatus.fromHost(null);
      }),
    ]);
    return { app, device, status };
  }

  /** The app information a crash report carries: the host's, or the defaults (nothing kept) when it cannot be read. */
  static reportAppInfo(): Promise<AppInfo> {
    return BaseInfo.appInfo().catch((error: unknown) => {
      logDefaults("getAppInfo", error);
      const defaults = new AppInfo();
      defaults.applyHostAnswer(null);
      return defaults;
    });
  }

  /** Whether the module's view is attached to a host container; a non-boolean answer counts as false. */
  static async isAttachToContainer(): Promise<boolean> {
    return (await channel().invokeMethod<unknown>(BaseMethod.isAttachToContainer)) === true;
  }
}
