import type { ReactElement } from "react";
import { HBImage } from "../../../host-images";
import { ElementEndExposurePolicy, ElementExposurePolicy, XRElementBox } from "../../../exposure";
import { FOCUSABLE_CLASS, UNSTYLED_BUTTON } from "./focus-style";

/** Props of {@link PanelToolBar}. */
export interface PanelToolBarProps {
  readonly title: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** Report element key of the confirm control. */
  readonly confirmElement: string;
  /** Height of the bar, 52 on the split screen. */
  readonly height?: number;
}

const TAP_WIDTH = 56;

/** Accessible name of the cancel button (✕). */
const CANCEL_LABEL = "取消";
/** Accessible name of the confirm button (✓). */
const CONFIRM_LABEL = "确认";

/**
 * The bottom bar of an editing panel: cancel at the left, the title in the
 * centre, confirm at the right, and a faint line along its top edge. Cancel
 * and confirm are real buttons, named for assistive technology.
 */
export function PanelToolBar({
  title,
  onCancel,
  onConfirm,
  confirmElement,
  height = 52.0,
}: PanelToolBarProps): ReactElement {
  const tapArea = {
    ...UNSTYLED_BUTTON,
    width: TAP_WIDTH,
    height,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  } as const;
  return (
    <div data-testid="split-toolbar" style={{ position: "relative", width: "100%", height }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "100%",
          height: 1,
          background: "rgba(255, 255, 255, 0.050980392156862744)",
        }}
      />
      <button
        type="button"
        className={FOCUSABLE_CLASS}
        aria-label={CANCEL_LABEL}
        data-testid="split-cancel"
        onClick={onCancel}
        style={{ ...tapArea, position: "absolute", left: 0, top: 0 }}
      >
        <div aria-hidden="true" style={{ width: 24, height: 24 }}>
          {HBImage.hostAsset("icon_edit_panel_close", 24, 24)}
        </div>
      </button>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#FFFFFF",
          fontSize: 14,
          pointerEvents: "none",
        }}
      >
        {title}
      </div>
      <XRElementBox
        elementId={confirmElement}
        elementExposurePolicy={ElementExposurePolicy.REPORT_NONE}
        elementEndExposurePolicy={ElementEndExposurePolicy.REPORT_NONE}
        style={{ position: "absolute", right: 0, top: 0, width: TAP_WIDTH, height }}
      >
        <button
          type="button"
          className={FOCUSABLE_CLASS}
          aria-label={CONFIRM_LABEL}
          data-testid="split-confirm"
          data-element-key={confirmElement}
          onClick={onConfirm}
          style={{ ...tapArea, position: "absolute", right: 0, top: 0 }}
        >
          <div aria-hidden="true" style={{ width: 24, height: 24 }}>
            {HBImage.hostAsset("icon_edit_panel_hook", 24, 24)}
          </div>
        </button>
      </XRElementBox>
    </div>
  );
}
