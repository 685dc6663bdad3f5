/**
 * What the screen's controls share for the keyboard and assistive
 * technology: the visible focus ring, the reset of a button's own look, and
 * texts that only assistive technology reads.
 */
import type { CSSProperties, ReactElement } from "react";

/** Class of every focusable control of the screen: it shows the focus ring. */
export const FOCUSABLE_CLASS = "split-focusable";

/**
 * The focus ring in the split button's green, shown for keyboard focus only; and no tap highlight
 * (the browser's grey or blue square behind a tapped control): the controls show their own state.
 */
const FOCUS_RING_CSS = `.${FOCUSABLE_CLASS}, .${FOCUSABLE_CLASS} * { -webkit-tap-highlight-color: transparent; }
.${FOCUSABLE_CLASS}:focus { outline: none; }
.${FOCUSABLE_CLASS}:focus-visible { outline: 2px solid #07C160; outline-offset: 2px; }
.split-strip.${FOCUSABLE_CLASS}:focus-visible { outline-offset: -2px; }`;

/** A button without the browser's own look (the screen draws its controls itself). */
export const UNSTYLED_BUTTON: CSSProperties = {
  appearance: "none",
  border: "none",
  margin: 0,
  padding: 0,
  font: "inherit",
  color: "inherit",
  background: "none",
};

/** Present for assistive technology, invisible on screen. */
export const VISUALLY_HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  border: 0,
};

/** The stylesheet of the focus ring. */
export function FocusRingStyle(): ReactElement {
  return <style>{FOCUS_RING_CSS}</style>;
}

/** The text that says why a control is dimmed, referenced by the control's `aria-describedby`. */
export function DimmedReason({ id, text }: { id: string; text: string }): ReactElement {
  return (
    <span id={id} style={VISUALLY_HIDDEN}>
      {text}
    </span>
  );
}
