/** The module's side of the host-callable identity API. */
import type { HBFMivoApi } from "../bridge/hbf-channel";
import { mivoIdentitySinks, type MivoIdentitySinks } from "./mivo-identity";

/** Passes the host's identity calls on; holds no state of its own. */
export class HBFMivoApiImpl implements HBFMivoApi {
  constructor(private readonly sinks: MivoIdentitySinks = mivoIdentitySinks) {}

  /** The user id goes to the crash reporter. */
  setUserId(userId: string): void {
    this.sinks.setUserId(userId);
  }

  /** The device id replaces the host's in the device information the monitoring base reads afterwards. */
  setDeviceId(deviceId: string): void {
    this.sinks.setDeviceId(deviceId);
  }
}
