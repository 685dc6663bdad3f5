/** Whether the module's page is entered or left, as the host sees it. */
export enum XRNativeMivoStatus {
  ENTER_MIVO = 0,
  EXIT_MIVO = 1,
}

/** The text form: "XRNativeMivoStatus.ENTER_MIVO". */
export function mivoStatusText(status: XRNativeMivoStatus): string {
  return `XRNativeMivoStatus.${XRNativeMivoStatus[status]}`;
}
