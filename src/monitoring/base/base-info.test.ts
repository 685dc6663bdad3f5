/*
 * Checks what the monitoring code learns about the network, the app, the device and the
 * installation, and how long it keeps each answer. A fake host stands in for the platform: its
 * table holds the answers, and its call list shows how often the host was really asked. Several
 * tests change the table between two reads to tell a kept answer from a fresh one. Process-wide
 * state is reset around each test, so each begins like a newly started process.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformException } from "../../platform/bridge";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { captureLog } from "../testing/fixtures";
import { DEVICE_INFO, settle, installFakeHost } from "../testing/fake-host";
import { AppInfo } from "./app-info";
import { BaseInfo, setDeviceId } from "./base-info";
import { Connectivity, ConnectivityResult } from "./connectivity";
import { resetProcessService, resetProcessServices } from "../../platform/process-service";

/**
 * Each test installs its own host because the answers differ. `afterEach` disposes it, so a new
 * test must install one too.
 */
let host: ReturnType<typeof installFakeHost>;
let log: string[];

beforeEach(() => {
  resetProcessServices();
  log = captureLog();
  // A fresh store, so that no first-install mark carries over from an earlier test.
  setPreferences(new MemoryPreferences());
});
afterEach(() => {
  host.dispose();
  resetProcessServices();
});

describe("connectivity", () => {
  // The three known names map to their own results; an empty, unknown or null answer counts as no
  // connection.
  it.each([
    ["wifi", ConnectivityResult.wifi],
    ["ethernet", ConnectivityResult.ethernet],
    ["mobile", ConnectivityResult.mobile],
    ["", ConnectivityResult.none],
    ["bluetooth", ConnectivityResult.none],
    [null, ConnectivityResult.none],
  ])("the host's %j is %s", async (answer, expected) => {
    host = installFakeHost({ checkConnectivity: answer });
    expect(await Connectivity.instance.checkConnectivity()).toBe(expected);
  });

  it("starts none, takes the host's answer, follows the event channel, and subscribes once for all listeners", async () => {
    host = installFakeHost({ checkConnectivity: "mobile" });
    expect(BaseInfo.connectivityResult).toBe(ConnectivityResult.none);
    BaseInfo.init();
    // The repeated call must neither ask the host again nor subscribe again; the call count at the
    // end checks the asking.
    BaseInfo.init();
    const seen: string[] = [];
    Connectivity.instance.onConnectivityChanged((r) => seen.push(r.name));
    // Lets the pending host answer arrive before the result is read.
    await settle(10);
    expect(BaseInfo.connectivityResult).toBe(ConnectivityResult.mobile);
    await host.sendConnectivity("wifi");
    await host.sendConnectivity("none");
    await settle(10);
    // The initial "mobile" is absent: the answer to the first check updates `BaseInfo` but is not
    // passed to listeners, who hear only channel events.
    expect(seen).toEqual(["wifi", "none"]);
    expect(BaseInfo.connectivityResult).toBe(ConnectivityResult.none);
    expect(host.calls.filter((c) => c === "checkConnectivity").length).toBe(1);
    expect(log).toContain("debug TMivoApmCommon onConnectivityChanged: ConnectivityResult.wifi");
  });
});

describe("app and device information", () => {
  it('reads app information once; a missing version is "unknown" for the rest of the process', async () => {
    // Destructuring removes the key itself, so the host's answer has no version at all instead of
    // an empty one.
    const { appVersion: _v, ...withoutVersion } = { appName: "a", appVersion: "", processName: "p" };
    host = installFakeHost({ getAppInfo: withoutVersion });
    const info = await BaseInfo.appInfo();
    // `uuid` stays empty because the host's answer never fills it.
    expect(info.toString()).toBe("appName: a, appVersion: unknown, appChannel: unknown, processName: p, uuid: ");
    expect([info.appVersionCode, info.isAppStoreVersion]).toEqual([0, false]);
    host.table["getAppInfo"] = { appVersion: "9.9" };
    // The host now has a version, but the first answer is kept, "unknown" included.
    expect((await BaseInfo.appInfo()).appVersion).toBe("unknown");
    expect(host.calls.filter((c) => c === "getAppInfo").length).toBe(1);
  });

  it("applies a device id set before the first read, not one set after it", async () => {
    host = installFakeHost();
    setDeviceId("override-1");
    const info = await BaseInfo.deviceInfo();
    // The override replaces only the device id; the other fields still come from the host.
    expect([info.deviceId, info.platformOSVersion, info.sdcardSize]).toEqual(["override-1", "Android 15", null]);
    setDeviceId("override-2");
    expect((await BaseInfo.deviceInfo()).deviceId).toBe("override-1");
  });

  it("fails a device read without a required key or with a wrong type, keeps nothing, and asks again next time", async () => {
    // Two different failures follow, a missing key and then a wrong type, and each error must name
    // the key at fault.
    const { isRoot: _r, ...noRoot } = DEVICE_INFO;
    host = installFakeHost({ getDeviceInfo: noRoot });
    await expect(BaseInfo.deviceInfo()).rejects.toThrow(/"isRoot" is missing/);
    host.table["getDeviceInfo"] = { ...DEVICE_INFO, totalMemory: "lots" };
    await expect(BaseInfo.deviceInfo()).rejects.toThrow(/"totalMemory" is missing or not an integer/);
    host.table["getDeviceInfo"] = DEVICE_INFO;
    expect((await BaseInfo.deviceInfo()).deviceId).toBe("host-device");
    // Two failed reads and one good one: a failure is not cached, so each attempt reached the
    // host.
    expect(host.calls.filter((c) => c === "getDeviceInfo").length).toBe(3);
  });

  it("reads the device status anew each time and fails only that call on a host error", async () => {
    let n = 0;
    host = installFakeHost({
      getDeviceStatus: () => {
        // Only the second call fails, so the third shows that an error leaves nothing behind.
        if (++n === 2) throw new PlatformException("busy", "try later", null);
        return { freeMemory: n, freeDiskSpace: "x" };
      },
    });
    expect((await BaseInfo.deviceStatus()).freeMemory).toBe(1);
    await expect(BaseInfo.deviceStatus()).rejects.toThrow(PlatformException);
    const third = await BaseInfo.deviceStatus();
    // Unlike the device information, the status tolerates gaps: the text "x" and the missing
    // network type both read as null.
    expect([third.freeMemory, third.freeDiskSpace, third.networkType]).toEqual([3, null, null]);
  });

  it("is a first install exactly once per installation, even when asked twice at once", async () => {
    host = installFakeHost();
    const store = new MemoryPreferences();
    setPreferences(store);
    // Both calls start before either has finished. The second waits for the first in the chain and
    // then finds the mark; unchained, both could look before the mark was stored and both answer
    // true.
    expect(await Promise.all([AppInfo.isFirstInstall(), AppInfo.isFirstInstall()])).toEqual([true, false]);
    // Drops the chain but not the store, so the next answer can rest only on the stored mark.
    resetProcessService("AppInfo.firstInstallCheck");
    // A later process over the same store.
    expect(await AppInfo.isFirstInstall()).toBe(false);
    // The stored value is false, yet it still counts as a mark, because the check asks whether the
    // key exists and does not read its value.
    expect(await store.getBool("tfa_is_first_install_app")).toBe(false);
  });
});
