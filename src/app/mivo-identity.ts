/**
 * Where the host's identity calls go: the user id to the crash reporter,
 * the device id to the monitoring base's device-id override.
 */
import { debugPrint } from "../platform/log";

/** The receivers of the host's identity calls. */
export interface MivoIdentitySinks {
  setUserId(userId: string): void;
  setDeviceId(deviceId: string): void;
}

/**
 * The process's receivers. The crash reporter (`Vexlo.setUserId`) and the
 * monitoring base's device-id override join here; until they do, the ids
 * are logged and go nowhere.
 */
export const mivoIdentitySinks: MivoIdentitySinks = {
  setUserId: (userId) => debugPrint(`HBFMivoApiImpl: user id ${userId} not joined yet: no crash reporter`),
  setDeviceId: (deviceId) => debugPrint(`HBFMivoApiImpl: device id ${deviceId} not joined yet: no device-id override`),
};
