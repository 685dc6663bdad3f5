import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { frameLoop } from "../../../platform/frame-loop";
import { ObservableValue } from "../../../platform/observable";
import { Rect } from "../rect";
import { SelectionOutline } from "./selection-outline";
import { TimeDurationView } from "./time-duration-view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakeController() {
  return {
    durationText: new ObservableValue("durationText", "30.0S"),
    visibleSelectedClipRect: new ObservableValue("visibleSelectedClipRect", Rect.fromLTRB(0, 0, 104, 44)),
    selectedClipRect: new ObservableValue("selectedClipRect", Rect.fromLTRB(-50, 0, 104, 44)),
    scrollOffset: new ObservableValue("scrollOffset", 0),
  };
}

/** Resolves after the write phase of the next frame, in which the views draw what changed before it. */
const drawn = () => new Promise<void>((resolve) => frameLoop().nextFrame("write", () => resolve()));

let root: Root | null = null;
let host: HTMLElement | null = null;
let outline: SelectionOutline | null = null;
afterEach(() => {
  act(() => root?.unmount());
  outline?.dispose();
  host?.remove();
  root = null;
  outline = null;
});

function mountLabel(controller: ReturnType<typeof fakeController>): () => HTMLElement {
  host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0";
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<TimeDurationView controller={controller} width={400} height={44} />));
  return () => host!.querySelector<HTMLElement>('[data-testid="split-selection-label"]')!;
}

/** A strip 400 wide scrolled to `offset`, its content 3000 wide, with the outline in the content. */
function mountOutline(controller: ReturnType<typeof fakeController>, offset: number) {
  host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0;width:400px;height:92px;overflow:hidden";
  const content = document.createElement("div");
  content.style.cssText = "position:relative;width:3000px;height:92px";
  host.append(content);
  document.body.append(host);
  host.scrollLeft = offset;
  controller.scrollOffset.value = offset;
  outline = new SelectionOutline(content, controller);
  return outline.element;
}

describe("TimeDurationView", () => {
  it("centres the label in the visible part of the clip and follows every change", async () => {
    const controller = fakeController();
    const label = mountLabel(controller);
    const text = label().getBoundingClientRect();
    expect(label().textContent).toBe("30.0S");
    expect(text.left + text.width / 2).toBeCloseTo(52, 0);
    expect(text.top + text.height / 2).toBeCloseTo(22, 0);

    controller.visibleSelectedClipRect.value = Rect.fromLTRB(100, 0, 300, 44);
    controller.durationText.value = "4.5S";
    await drawn();
    const moved = label().getBoundingClientRect();
    expect(label().textContent).toBe("4.5S");
    expect(moved.left + moved.width / 2).toBeCloseTo(200, 0);
  });

  it("writes a label that changed while the clip was off screen once the clip comes back", async () => {
    const controller = fakeController();
    const label = mountLabel(controller);
    // End on the keys: the strip jumps first (the old clip leaves the screen), the new label comes
    // with the selection, then the new clip's rectangles.
    controller.visibleSelectedClipRect.value = Rect.fromLTRB(0, 0, 0, 44);
    await drawn();
    controller.durationText.value = "10.0S";
    controller.visibleSelectedClipRect.value = Rect.fromLTRB(0, 0, 189, 44);
    await drawn();
    expect([label().style.display, label().textContent]).toEqual(["flex", "10.0S"]);
  });

  it.each([
    ["an empty label", "", Rect.fromLTRB(0, 0, 100, 44), false],
    ["a clip wholly off screen", "3.0S", Rect.fromLTRB(400, 0, 400, 44), false],
    ["a clip of width 1", "0.0S", Rect.fromLTRB(10, 0, 11, 44), true],
  ])("with %s: label shown %s", async (_, text, visible, shown) => {
    const controller = fakeController();
    const label = mountLabel(controller);
    controller.durationText.value = text;
    controller.visibleSelectedClipRect.value = visible;
    await drawn();
    expect(label().style.display !== "none").toBe(shown);
  });

  it("draws the changes of one frame once, in that frame", async () => {
    const controller = fakeController();
    const label = mountLabel(controller);
    const before = label().style.transform;
    const styles: string[] = [];
    const observer = new MutationObserver((records) => styles.push(...records.map((r) => r.oldValue ?? "")));
    observer.observe(label(), { attributeFilter: ["style"], attributeOldValue: true });
    // A scroll event and the player's reply to its seek in one frame: the clip's visible part moves twice.
    for (const left of [10, 20]) controller.visibleSelectedClipRect.value = Rect.fromLTRB(left, 0, left + 100, 44);
    expect(label().style.transform).toBe(before);
    await drawn();
    styles.push(...observer.takeRecords().map((r) => r.oldValue ?? ""));
    observer.disconnect();
    const x = Number(/^translate\((-?[\d.]+)px/.exec(label().style.transform)?.[1]);
    expect(label().getBoundingClientRect().left).toBeCloseTo(x, 3);
    // Nothing was written for the first of the two places, 10 px to the left.
    expect(styles.filter((s) => s.includes(`translate(${x - 10}px`))).toEqual([]);
  });
});

describe("SelectionOutline", () => {
  it("outlines the whole clip in the strip's content, so a scroll moves it with no write", async () => {
    const controller = fakeController();
    // On screen the clip spans −50 to 104 at offset 1000: on the strip, 950 to 1104.
    const el = mountOutline(controller, 1000);
    // The outline (L, T + 1)–(R − 1, B − 1) of the thumbnail row (24 px down) with its 2 px stroke centred on it.
    expect(el.getBoundingClientRect().toJSON()).toMatchObject({ left: -51, top: 24, width: 155, height: 44 });
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(el, { attributes: true });
    // A scroll: the strip and the clip's rectangle on screen move by the same amount, in many small steps.
    for (const step of [0.1, 0.3, 7.7, 123.45, 1000.001]) {
      host!.scrollLeft = 1000 + step;
      controller.scrollOffset.value = 1000 + step;
      controller.selectedClipRect.value = Rect.fromLTRB(-50 - step, 0, 104 - step, 44);
    }
    await drawn();
    observer.disconnect();
    expect(writes).toEqual([]);
    // Another clip: placed anew.
    controller.selectedClipRect.value = Rect.fromLTRB(200 - 1000.001, 0, 400 - 1000.001, 44);
    await drawn();
    host!.scrollLeft = 0;
    expect(el.getBoundingClientRect().toJSON()).toMatchObject({ left: 1199, width: 201 });
  });

  it("hides the outline of a clip of width 1 or less, and shows it again for a wider one", async () => {
    const controller = fakeController();
    const el = mountOutline(controller, 0);
    controller.selectedClipRect.value = Rect.fromLTRB(10, 0, 11, 44);
    await drawn();
    expect(el.style.display).toBe("none");
    controller.selectedClipRect.value = Rect.fromLTRB(10, 0, 60, 44);
    await drawn();
    expect(el.style.display).toBe("block");
  });
});
