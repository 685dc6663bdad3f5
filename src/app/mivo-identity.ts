/**
 * Where the host's identity calls go: the user id to the crash reporter,
 * the device id to the monitoring base's device-id override.
 */
import { setDeviceId } from "../monitoring/base/base-info";
import { Vexlo } from "../crash-reporter/vexlo";

/** The receivers of the host's identity calls. */
export interface MivoIdentitySinks {
  setUserId(userId: string): void;
  setDeviceId(deviceId: string): void;
}

/** The process's receivers. */
export const mivoIdentitySinks: MivoIdentitySinks = {
  setUserId: (userId) => Vexlo.setUserId(userId),
  setDeviceId: (deviceId) => setDeviceId(deviceId),
};
