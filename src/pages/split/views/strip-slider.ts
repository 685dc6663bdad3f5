import { useEffect, type RefObject } from "react";
import type { SplitMaterialController } from "../split-material-controller";
import { stripValueText } from "../split-announcements";
import type { StripScroller } from "../strip-scroller";

function seconds(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Keeps the strip's slider value for assistive technology in step with the
 * strip: on every position change and every new timeline the element's
 * `aria-valuenow` (seconds from the content start under the play head),
 * `aria-valuemax` (the content's length) and `aria-valuetext` are written
 * straight to the element, so a drag or a held key re-renders nothing.
 */
export function useStripSlider(
  elementRef: RefObject<HTMLElement | null>,
  controller: SplitMaterialController,
  scroller: StripScroller,
): void {
  useEffect(() => {
    const update = () => {
      const el = elementRef.current;
      if (!el) return;
      const snapshot = controller.eventChannel.timelineSnapshot.value;
      const t = controller.offsetToPlayerTime(scroller.offset);
      const start = snapshot?.contentStart;
      el.setAttribute("aria-valuemin", "0");
      el.setAttribute("aria-valuemax", seconds(start ? snapshot.contentEnd.subtract(start).toSeconds() : 0));
      el.setAttribute("aria-valuenow", seconds(start ? t.subtract(start).toSeconds() : 0));
      el.setAttribute("aria-valuetext", stripValueText(snapshot, t));
    };
    update();
    const subscriptions = [scroller.addListener(update), controller.frames.listen(update)];
    return () => {
      for (const s of subscriptions) s.dispose();
    };
  }, [elementRef, controller, scroller]);
}
