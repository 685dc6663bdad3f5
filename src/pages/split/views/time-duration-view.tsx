import { useLayoutEffect, useRef, type ReactElement } from "react";
import { useObservable } from "../../../platform/react/use-observable";
import type { SplitMaterialController } from "../split-material-controller";
import { _TimeDurationPainter } from "./time-duration-painter";

/** Props of {@link TimeDurationView}. */
export interface TimeDurationViewProps {
  readonly controller: SplitMaterialController;
  readonly width: number;
  readonly height: number;
}

/**
 * The selection over the thumbnail row: a canvas that the duration painter
 * draws on whenever the label or one of the two rectangles changes. It lets
 * touches through to the strip below.
 */
export function TimeDurationView({ controller, width, height }: TimeDurationViewProps): ReactElement {
  const label = useObservable(controller.durationText);
  const textRect = useObservable(controller.visibleSelectedClipRect);
  const clipRect = useObservable(controller.selectedClipRect);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastPainter = useRef<{ painter: _TimeDurationPainter; w: number; h: number; dpr: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const painter = new _TimeDurationPainter(label, textRect, clipRect);
    const dpr = window.devicePixelRatio || 1;
    const last = lastPainter.current;
    if (last && last.w === width && last.h === height && last.dpr === dpr && !painter.shouldRepaint(last.painter))
      return;
    lastPainter.current = { painter, w: width, h: height, dpr };
    const pw = Math.round(width * dpr);
    const ph = Math.round(height * dpr);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx);
  }, [label, textRect, clipRect, width, height]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="split-selection"
      style={{ width, height, display: "block", pointerEvents: "none" }}
    />
  );
}
