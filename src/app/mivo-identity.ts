/**
 * Where the host's identity calls go: the user id to the crash reporter,
 * the device id to the monitoring base's device-id override.
 */
import { setDeviceId } from "../kelvo-base/base/base-info";
import { debugPrint } from "../platform/log";

/** The receivers of the host's identity calls. */
export interface MivoIdentitySinks {
  setUserId(userId: string): void;
  setDeviceId(deviceId: string): void;
}

/**
 * The process's receivers. The crash reporter's `Vexlo.setUserId` joins in
 * place of the logging line; until then the user id goes nowhere.
 */
export const mivoIdentitySinks: MivoIdentitySinks = {
  setUserId: (userId) => debugPrint(`HBFMivoApiImpl: user id ${userId} not joined yet: no crash reporter`),
  setDeviceId: (deviceId) => setDeviceId(deviceId),
};
