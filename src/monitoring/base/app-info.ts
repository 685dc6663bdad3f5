import { preferences } from "../../platform/preferences";
import { asMap, optionalInt, text } from "./device-info";
import { processService } from "../../platform/process-service";

/** Marks that this installation has been seen. */
export const FIRST_INSTALL_KEY = "tfa_is_first_install_app";

// The serialisation chain of the first-install checks; resetting the process forgets it.
function installCheck(): { last: Promise<boolean> | null } {
  return processService("AppInfo.firstInstallCheck", () => ({ last: null }));
}

/** The app's name, version, channel and process, read once per process from the host. */
export class AppInfo {
  initialized = false;
  appName = "";
  appVersion = "";
  appChannel = "";
  appVersionCode: number | null = null;
  isAppStoreVersion: boolean | null = null;
  processName = "unknown";
  uuid = "";

  /** Fills the fields from the host's "getAppInfo" answer; texts already read are kept. */
  applyHostAnswer(answer: unknown): void {
    const map = answer === null || answer === undefined ? {} : asMap(answer, "getAppInfo");
    if (this.appName === "") this.appName = text(map, "appName");
    if (this.appVersion === "") this.appVersion = text(map, "appVersion");
    if (this.appChannel === "") this.appChannel = text(map, "appChannel");
    this.appVersionCode = optionalInt(map, "appVersionCode") ?? 0;
    const store = map["isAppStoreVersion"];
    this.isAppStoreVersion = typeof store === "boolean" ? store : false;
    this.processName = text(map, "processName");
    this.initialized = true;
  }

  /**
   * True exactly once per installation: the first call stores the mark and
   * answers true, every later call (in this or any later process) false.
   * Calls are serialised so that two reports at once cannot both see "first".
   */
  static isFirstInstall(): Promise<boolean> {
    const chain = installCheck();
    const previous = chain.last ?? Promise.resolve(false);
    const next = previous.then(
      () => check(),
      () => check(),
    );
    chain.last = next;
    return next;
  }

  toString(): string {
    return `appName: ${this.appName}, appVersion: ${this.appVersion}, appChannel: ${this.appChannel}, processName: ${this.processName}, uuid: ${this.uuid}`;
  }
}

async function check(): Promise<boolean> {
  const prefs = preferences();
  if (await prefs.containsKey(FIRST_INSTALL_KEY)) return false;
  await prefs.setBool(FIRST_INSTALL_KEY, false);
  return true;
}
