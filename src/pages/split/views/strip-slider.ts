import { useEffect, type RefObject } from "react";
import { frameLoop } from "../../../platform/frame-loop";
import type { Subscription } from "../../../platform/observable";
import type { SplitMaterialController } from "../split-material-controller";
import { stripValueText } from "../split-announcements";
import type { StripScroller } from "../strip-scroller";
import { nextFrameDraw } from "./next-frame-draw";

function seconds(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Keeps the strip's slider value for assistive technology in step with the
 * strip: the element's `aria-valuenow` (seconds from the content start under
 * the play head), `aria-valuemax` (the content's length) and `aria-valuetext`
 * (with the selected clip, the one the outline shows) are written straight to
 * the element, so a drag or a held key re-renders nothing. They are written
 * when assistive technology can read them: at once when the strip takes the
 * focus; in the frame's write phase on every new timeline, selection (the
 * clip under the play head) and zoom, on every position change while the
 * strip has the focus (keys) or rests, and in the first frame in which an
 * unfocused strip that was dragged or flung is idle again. The positions of
 * that drag or fling are not written one by one, and positions that come in
 * one frame make one write.
 */
export function useStripSlider(
  elementRef: RefObject<HTMLElement | null>,
  controller: SplitMaterialController,
  scroller: StripScroller,
): void {
  useEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    // What each attribute holds, so that a position that changes none of them writes nothing.
    const written = new Map<string, string>();
    const write = (name: string, value: string) => {
      if (written.get(name) === value && el.getAttribute(name) === value) return;
      written.set(name, value);
      el.setAttribute(name, value);
    };
    // The strip's last reported position: reading the element's offset would force a layout mid-scroll.
    let offset = scroller.offset;
    const update = () => {
      const snapshot = controller.eventChannel.timelineSnapshot.value;
      const t = controller.offsetToPlayerTime(offset);
      const start = snapshot?.contentStart;
      write("aria-valuemin", "0");
      write("aria-valuemax", seconds(start ? snapshot.contentEnd.subtract(start).toSeconds() : 0));
      write("aria-valuenow", seconds(start ? t.subtract(start).toSeconds() : 0));
      write("aria-valuetext", stripValueText(snapshot, t, controller.selectedClipIndex, controller.zoom.value));
    };
    update();
    let focused = document.activeElement === el;
    const readable = () => focused || scroller.isIdle;
    const draw = nextFrameDraw(update);
    let restWatch: Subscription | null = null;
    const stopWatch = () => {
      restWatch?.dispose();
      restWatch = null;
    };
    const onPosition = (x: number) => {
      offset = x;
      if (readable()) {
        stopWatch();
        draw.request();
        return;
      }
      restWatch ??= frameLoop().everyFrame("write", () => {
        if (!readable()) return;
        stopWatch();
        update();
      });
    };
    const onFocus = () => {
      focused = true;
      update();
    };
    const onBlur = () => {
      focused = false;
    };
    el.addEventListener("focus", onFocus);
    el.addEventListener("blur", onBlur);
    const subscriptions = [
      scroller.addListener(onPosition),
      draw,
      controller.frames.listen(draw.request),
      controller.selectedClipId.listen(draw.request),
      controller.zoom.listen(draw.request),
    ];
    return () => {
      stopWatch();
      el.removeEventListener("focus", onFocus);
      el.removeEventListener("blur", onBlur);
      for (const s of subscriptions) s.dispose();
    };
  }, [elementRef, controller, scroller]);
}
