/** Whether the module's page is entered or left, as the host sees it. */
export enum XRNativeMivoStatus {
  ENTER_MIVO = 0,
  EXIT_MIVO = 1,
}
