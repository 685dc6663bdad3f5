import { useEffect, type RefObject } from "react";
import { frameLoop } from "../../../platform/frame-loop";
import type { Subscription } from "../../../platform/observable";
import type { SplitMaterialController } from "../split-material-controller";
import { stripValueText } from "../split-announcements";
import type { StripScroller } from "../strip-scroller";

function seconds(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Keeps the strip's slider value for assistive technology in step with the
 * strip: the element's `aria-valuenow` (seconds from the content start under
 * the play head), `aria-valuemax` (the content's length) and `aria-valuetext`
 * (with the selected clip, the one the outline shows) are written straight to
 * the element, so a drag or a held key re-renders nothing. They are written
 * when assistive technology can read them: on every new timeline, selection
 * and zoom, when the strip takes the focus, on every position change while it
 * has it (keys), and at rest; while the user drags or flings an unfocused
 * strip, its positions are not written one by one, only the one it comes to
 * rest at (the first frame in which the strip is idle again).
 */
export function useStripSlider(
  elementRef: RefObject<HTMLElement | null>,
  controller: SplitMaterialController,
  scroller: StripScroller,
): void {
  useEffect(() => {
    // What each attribute holds, so that a position that changes none of them writes nothing.
    const written = new Map<string, string>();
    const write = (el: HTMLElement, name: string, value: string) => {
      if (written.get(name) === value && el.getAttribute(name) === value) return;
      written.set(name, value);
      el.setAttribute(name, value);
    };
    // The offset comes with the position change: reading the element's would force a layout mid-scroll.
    const update = (offset: number) => {
      const el = elementRef.current;
      if (!el) return;
      const snapshot = controller.eventChannel.timelineSnapshot.value;
      const t = controller.offsetToPlayerTime(offset);
      const start = snapshot?.contentStart;
      write(el, "aria-valuemin", "0");
      write(el, "aria-valuemax", seconds(start ? snapshot.contentEnd.subtract(start).toSeconds() : 0));
      write(el, "aria-valuenow", seconds(start ? t.subtract(start).toSeconds() : 0));
      write(el, "aria-valuetext", stripValueText(snapshot, t, controller.selectedClipIndex, controller.zoom.value));
    };
    update(scroller.offset);
    const again = () => update(scroller.offset);
    const readable = () => scroller.isIdle || document.activeElement === elementRef.current;
    let restWatch: Subscription | null = null;
    const stopWatch = () => {
      restWatch?.dispose();
      restWatch = null;
    };
    const onPosition = (offset: number) => {
      if (readable()) {
        stopWatch();
        update(offset);
        return;
      }
      restWatch ??= frameLoop().everyFrame("write", () => {
        if (!readable()) return;
        stopWatch();
        again();
      });
    };
    const el = elementRef.current;
    el?.addEventListener("focus", again);
    const subscriptions = [
      scroller.addListener(onPosition),
      controller.frames.listen(again),
      controller.selectedClipId.listen(again),
      controller.zoom.listen(again),
    ];
    return () => {
      stopWatch();
      el?.removeEventListener("focus", again);
      for (const s of subscriptions) s.dispose();
    };
  }, [elementRef, controller, scroller]);
}
