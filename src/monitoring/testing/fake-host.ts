// A host side of the monitoring base's channels over an in-page messenger
// pair: answers from a table of methods, and sends connectivity events.
import {
  createInPageMessengers,
  EventChannelServer,
  MethodChannel,
  PlatformException,
  resetDefaultMessenger,
  setDefaultMessenger,
} from "../../platform/bridge";
import { BASE_METHOD_CHANNEL, CONNECTIVITY_EVENT_CHANNEL } from "../base/channels";

/** Device information with every required key. */
export const DEVICE_INFO = {
  deviceId: "host-device",
  deviceName: "Pixel 9",
  systemVersion: "15",
  fullSystemVersion: "15 (AP3A)",
  cpuArch: "arm64-v8a",
  totalMemory: 8_000_000_000,
  totalDiskSpace: 128_000_000_000,
  zobid: "zob-1",
  isRoot: false,
  cpuName: "Tensor",
  brand: "Google",
  totalSDCard: null,
  romId: "rom-1",
  is64Bit: true,
};

/** App information as the host gives it. */
const APP_INFO = {
  appName: "剪辑",
  appVersion: "3.2.1",
  appChannel: "store",
  appVersionCode: 321,
  isAppStoreVersion: true,
  processName: "com.hbf.mivo",
};

/** The host's answers by method; a function answer may throw a PlatformException. */
export type HostAnswers = Record<string, unknown | ((args: unknown) => unknown)>;

/** Installs a fake host as the module's default messenger; returns its controls. */
export function installFakeHost(answers: HostAnswers = {}) {
  const [module, host] = createInPageMessengers();
  setDefaultMessenger(module);
  const calls: string[] = [];
  const table: HostAnswers = {
    getAppInfo: APP_INFO,
    getDeviceInfo: DEVICE_INFO,
    getDeviceStatus: { freeDiskSpace: 1000, freeMemory: 2000, networkType: "wifi", freeSDCard: null },
    checkConnectivity: "wifi",
    isAttachToContainer: true,
    ...answers,
  };
  new MethodChannel(BASE_METHOD_CHANNEL, host).setMethodCallHandler((call) => {
    calls.push(call.method);
    if (!(call.method in table)) throw new PlatformException("unknown", `no ${call.method}`, null);
    const answer = table[call.method];
    return typeof answer === "function" ? (answer as (a: unknown) => unknown)(call.args) : answer;
  });
  const connectivity = new EventChannelServer(CONNECTIVITY_EVENT_CHANNEL, host, { onListen: () => {} });
  return {
    calls,
    table,
    /** Sends a connectivity event (a text) to the listening module. */
    sendConnectivity: (state: string) => connectivity.send(state),
    get listening() {
      return connectivity.isListening;
    },
    dispose() {
      module.close();
      host.close();
      resetDefaultMessenger();
    },
  };
}

export { settle } from "../../platform/testing/settle";
