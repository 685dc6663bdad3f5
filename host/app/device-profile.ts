// What the app tells the module's monitoring base about itself and the device, and the
// connectivity it reports: the browser's online state, unless the fault switch cuts it.
import type { AppInfoMap, ConnectivityText, DeviceInfoMap, DeviceStatusMap } from "../../src/contract";
import { ListenerSet } from "./listener-set";

const GIB = 1024 ** 3;

/** App, device and status information of the dev host. */
export class DeviceProfile {
  private online = true;
  private forcedOffline = false;
  private readonly listeners = new ListenerSet<ConnectivityText>();

  constructor(
    /** The device's id (kept per browser by the page). */
    readonly deviceId: string,
    /** What the browser says about itself, for the device name and system version. */
    private readonly userAgent: string = "",
  ) {}

  /** The answer to "getAppInfo". */
  appInfo(): AppInfoMap {
    return {
      appName: "HBF 剪辑（开发宿主）",
      appVersion: "9.9.0-dev",
      appChannel: "devhost",
      appVersionCode: 99000,
      isAppStoreVersion: false,
      processName: "com.hbf.editor:devhost",
    };
  }

  /** The answer to "getDeviceInfo". */
  deviceInfo(): DeviceInfoMap {
    const chrome = /Chrome\/(\d+)/.exec(this.userAgent)?.[1];
    return {
      deviceId: this.deviceId,
      deviceName: "DevHost Browser",
      systemVersion: "14",
      fullSystemVersion: chrome ? `14 (browser Chrome ${chrome})` : "14 (browser)",
      cpuArch: "arm64-v8a",
      totalMemory: 8 * GIB,
      totalDiskSpace: 128 * GIB,
      zobid: "devhost-zobid",
      isRoot: false,
      cpuName: "DevHost Virtual CPU",
      brand: "DevHost",
      totalSDCard: 0,
      romId: "devhost-rom-1",
      is64Bit: true,
    };
  }

  /** The answer to "getDeviceStatus". */
  deviceStatus(): DeviceStatusMap {
    return {
      freeDiskSpace: 64 * GIB,
      freeMemory: 3 * GIB,
      networkType: this.connectivity(),
      freeSDCard: 0,
    };
  }

  /** The connectivity text: "wifi" when online, "none" when offline or cut by the fault switch. */
  connectivity(): ConnectivityText {
    return this.online && !this.forcedOffline ? "wifi" : "none";
  }

  /** The browser's online state changed. */
  setOnline(online: boolean): void {
    this.change(() => (this.online = online));
  }

  /** The "no connectivity" fault switch changed. */
  setForcedOffline(forced: boolean): void {
    this.change(() => (this.forcedOffline = forced));
  }

  /** Hears every change of the connectivity text. */
  listen(listener: (c: ConnectivityText) => void): () => void {
    return this.listeners.add(listener);
  }

  private change(apply: () => void): void {
    const before = this.connectivity();
    apply();
    const after = this.connectivity();
    if (after !== before) this.listeners.notify(after);
  }
}
