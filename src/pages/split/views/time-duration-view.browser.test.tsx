import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { frameLoop } from "../../../platform/frame-loop";
import { ObservableValue } from "../../../platform/observable";
import { Rect } from "../rect";
import type { SplitMaterialController } from "../split-material-controller";
import { TimeDurationView } from "./time-duration-view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function fakeController() {
  return {
    durationText: new ObservableValue("durationText", "30.0S"),
    visibleSelectedClipRect: new ObservableValue("visibleSelectedClipRect", Rect.fromLTRB(0, 0, 104, 44)),
    selectedClipRect: new ObservableValue("selectedClipRect", Rect.fromLTRB(-50, 0, 104, 44)),
  };
}

/** Resolves after the write phase of the next frame, in which the view draws what changed before it. */
const drawn = () => new Promise<void>((resolve) => frameLoop().nextFrame("write", () => resolve()));

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

function mount(controller: ReturnType<typeof fakeController>) {
  host = document.createElement("div");
  host.style.cssText = "position:fixed;left:0;top:0";
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <TimeDurationView controller={controller as unknown as SplitMaterialController} width={400} height={44} />,
    ),
  );
  const part = (id: string) => host!.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  return { outline: () => part("split-selection-outline"), label: () => part("split-selection-label") };
}

describe("TimeDurationView", () => {
  it("outlines the whole clip, centres the label in its visible part and follows every change", async () => {
    const controller = fakeController();
    const { outline, label } = mount(controller);
    // The outline (L, T + 1)–(R − 1, B − 1) with its 2 px stroke centred on it.
    expect(outline().getBoundingClientRect().toJSON()).toMatchObject({ left: -51, top: 0, width: 155, height: 44 });
    const text = label().getBoundingClientRect();
    expect(label().textContent).toBe("30.0S");
    expect(text.left + text.width / 2).toBeCloseTo(52, 0);
    expect(text.top + text.height / 2).toBeCloseTo(22, 0);

    controller.selectedClipRect.value = Rect.fromLTRB(100, 0, 300, 44);
    controller.visibleSelectedClipRect.value = Rect.fromLTRB(100, 0, 300, 44);
    controller.durationText.value = "4.5S";
    await drawn();
    expect(outline().getBoundingClientRect().toJSON()).toMatchObject({ left: 99, width: 201 });
    const moved = label().getBoundingClientRect();
    expect(label().textContent).toBe("4.5S");
    expect(moved.left + moved.width / 2).toBeCloseTo(200, 0);
  });

  it("writes a label that changed while the clip was off screen once the clip comes back", async () => {
    const controller = fakeController();
    const { label } = mount(controller);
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
    ["an empty label", "", Rect.fromLTRB(0, 0, 100, 44), Rect.fromLTRB(0, 0, 100, 44), true, false],
    ["a clip wholly off screen", "3.0S", Rect.fromLTRB(400, 0, 400, 44), Rect.fromLTRB(500, 0, 632, 44), true, false],
    ["a clip of width 1", "0.0S", Rect.fromLTRB(10, 0, 11, 44), Rect.fromLTRB(10, 0, 11, 44), false, true],
  ])("with %s: outline shown %s, label shown %s", async (_, text, visible, clip, outlineShown, labelShown) => {
    const controller = fakeController();
    const { outline, label } = mount(controller);
    controller.durationText.value = text;
    controller.visibleSelectedClipRect.value = visible;
    controller.selectedClipRect.value = clip;
    await drawn();
    expect(outline().style.display !== "none").toBe(outlineShown);
    expect(label().style.display !== "none").toBe(labelShown);
  });

  it("draws the changes of one frame once, in that frame", async () => {
    const controller = fakeController();
    const { outline } = mount(controller);
    const before = outline().style.transform;
    const styles: string[] = [];
    const observer = new MutationObserver((records) => styles.push(...records.map((r) => r.oldValue ?? "")));
    observer.observe(outline(), { attributeFilter: ["style"], attributeOldValue: true });
    // A scroll event and the player's reply to its seek in one frame: the rectangles move twice.
    for (const left of [10, 20]) {
      controller.selectedClipRect.value = Rect.fromLTRB(left, 0, left + 100, 44);
      controller.visibleSelectedClipRect.value = Rect.fromLTRB(left, 0, left + 100, 44);
    }
    expect(outline().style.transform).toBe(before);
    await drawn();
    styles.push(...observer.takeRecords().map((r) => r.oldValue ?? ""), outline().getAttribute("style") ?? "");
    observer.disconnect();
    expect(outline().style.transform).toMatch(/^translate\(19px,/);
    expect(styles.filter((s) => s.includes("translate(9px,"))).toEqual([]);
  });
});
