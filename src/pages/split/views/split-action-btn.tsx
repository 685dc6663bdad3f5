import type { ReactElement } from "react";
import { HBImage } from "../../../hbimage";
import { ElementEndExposurePolicy, ElementExposurePolicy, XRElementBox } from "../../../xrreport";

/** Props of {@link _SplitActionBtn}. */
export interface SplitActionBtnProps {
  /** Report element key of the button. */
  readonly elementKey: string;
  /** Host icon name. */
  readonly iconName: string;
  /** Caption. */
  readonly label: string;
  /** None when the button is disabled: it then does not react to taps. */
  readonly onTap?: (() => void) | null;
}

/**
 * A pill-shaped action button of the split screen: an 88 by 46 box with
 * fully rounded ends in white at 10 % opacity, holding the host icon and,
 * 6 to its right, the caption.
 */
export function _SplitActionBtn({ elementKey, iconName, label, onTap }: SplitActionBtnProps): ReactElement {
  return (
    <XRElementBox
      elementId={elementKey}
      elementExposurePolicy={ElementExposurePolicy.REPORT_NONE}
      elementEndExposurePolicy={ElementEndExposurePolicy.REPORT_NONE}
    >
      <div
        role="button"
        aria-disabled={onTap ? undefined : true}
        data-element-key={elementKey}
        onClick={onTap ?? undefined}
        style={{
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
        <div style={{ width: 22, height: 22, flex: "none" }}>{HBImage.hostAsset(iconName, 22, 22)}</div>
        <span style={{ marginLeft: 6, color: "#FFFFFF", fontSize: 12, lineHeight: "normal" }}>{label}</span>
      </div>
    </XRElementBox>
  );
}
