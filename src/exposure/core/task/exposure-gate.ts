import { XRNativeMivoStatus } from "../../module/xr-native-mivo-status";
import type { XRPageInfo } from "../../module/xr-page-info";
import { processService, provideProcessService, resetProcessService } from "../../../platform/process-service";

/** The link state the detector reads: set by the page-info link when it is made. */
export interface ExposureGate {
  /** False while the module waits for the host's page information; detection then does nothing. */
  readonly ready: boolean;
  /** Whether the module's page is entered or left. */
  readonly status: XRNativeMivoStatus;
  /** The host's page the user came from, when the host named one. */
  readonly nativePageRecord: XRPageInfo | null;
}

/** The state of a link that was never entered: ready, entered, no host page. */
const IDLE_GATE: ExposureGate = Object.freeze({
  ready: true,
  status: XRNativeMivoStatus.ENTER_MIVO,
  nativePageRecord: null,
});

const KEY = "ExposureGate";

/** Installs the gate the detector reads. */
export function setExposureGate(next: ExposureGate): void {
  provideProcessService(KEY, next);
}

/** The gate in force. */
export function exposureGate(): ExposureGate {
  return processService<ExposureGate>(KEY, () => IDLE_GATE);
}

/** Restores the idle gate. */
export function resetExposureGate(): void {
  resetProcessService(KEY);
}
