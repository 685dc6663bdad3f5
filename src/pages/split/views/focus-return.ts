/**
 * Focus across a host dialog: the host shows its dialog outside the module's page, and when it
 * closes the focus comes back to the page, not to the control that asked. The control that had the
 * focus when the dialog was asked for gets it back when the answer comes.
 */

/** Gives the focus back to what had it when this was called; nothing when that is gone or outside a page. */
export type FocusReturn = () => void;

/** Remembers the focused element of the module's page. */
export function rememberFocus(): FocusReturn {
  if (typeof document === "undefined") return () => {};
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => {};
  return () => {
    if (opener.isConnected && document.activeElement !== opener) opener.focus({ preventScroll: true });
  };
}
