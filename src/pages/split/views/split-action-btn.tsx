import type { ReactElement } from "react";
import { HBImage } from "../../../host-images";
import { ElementEndExposurePolicy, ElementExposurePolicy, XRElementBox } from "../../../exposure";
import { DimmedReason, FOCUSABLE_CLASS, UNSTYLED_BUTTON } from "./focus-style";

/** Props of {@link SplitActionBtn}. */
export interface SplitActionBtnProps {
  /** Report element key of the button. */
  readonly elementKey: string;
  /** Host icon name. */
  readonly iconName: string;
  /** Caption, also the button's accessible name. */
  readonly label: string;
  /** None when the button is disabled: it then does not react to taps. */
  readonly onTap?: (() => void) | null;
  /** Why the button is dimmed, told to assistive technology while `onTap` is none. */
  readonly dimmedReason?: string;
}

/**
 * A pill-shaped action button of the split screen: an 88 by 46 box with
 * fully rounded ends in white at 10 % opacity, holding the host icon and,
 * 6 to its right, the caption. It is a real button: it takes focus (also
 * while disabled, when it says why it is dimmed) and Enter or Space press it.
 */
export function SplitActionBtn({
  elementKey,
  iconName,
  label,
  onTap,
  dimmedReason,
}: SplitActionBtnProps): ReactElement {
  const dimmed = !onTap;
  const reasonId = `${elementKey}-dimmed-reason`;
  return (
    <XRElementBox
      elementId={elementKey}
      elementExposurePolicy={ElementExposurePolicy.REPORT_NONE}
      elementEndExposurePolicy={ElementEndExposurePolicy.REPORT_NONE}
    >
      <button
        type="button"
        className={FOCUSABLE_CLASS}
        aria-disabled={dimmed ? true : undefined}
        aria-describedby={dimmed && dimmedReason ? reasonId : undefined}
        data-element-key={elementKey}
        onClick={onTap ?? undefined}
        style={{
          ...UNSTYLED_BUTTON,
          width: 88,
          height: 46,
          borderRadius: 23,
          background: "rgba(255, 255, 255, 0.1)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: onTap ? "pointer" : "default",
          userSelect: "none",
        }}
      >
        <div aria-hidden="true" style={{ width: 22, height: 22, flex: "none" }}>
          {HBImage.hostAsset(iconName, 22, 22)}
        </div>
        <span style={{ marginLeft: 6, color: "#FFFFFF", fontSize: 12, lineHeight: "normal" }}>{label}</span>
      </button>
      {dimmed && dimmedReason ? <DimmedReason id={reasonId} text={dimmedReason} /> : null}
    </XRElementBox>
  );
}
