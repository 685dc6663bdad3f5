/*
 * Renders page and element boxes into a real browser page and checks what can be seen from outside
 * them: visible shares, layer order, the messages a host receives, and which scrolls lead to a
 * composited frame. Each test starts from fresh process services and an empty container, renders
 * through React's act, then reads the layer tree or the recorded host calls. Layout is computed by
 * the browser, so the expected shares follow from the pixel sizes in the markup. Effects that
 * arrive later, such as host messages, loaded stylesheets and frames, are polled or awaited before
 * they are asserted.
 */
import { act } from "react";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import {
  createInPageMessengers,
  MethodChannel,
  resetDefaultMessenger,
  setDefaultMessenger,
} from "../../platform/bridge";
import { FrameCallbacks } from "../../platform/frame-callbacks";
import { SuperLog } from "../../task-channel";
import { XrReportLog } from "../module/xr-report-log";
import { LayerHelper } from "../core/layer/layer-helper";
import { ElementManager } from "../core/manager/element-manager";
import { ExposureTaskManager } from "../core/task/exposure-task-manager";
import { currentLayerTreeRoot } from "../core/layer/layer-tree-source";
import { XRExposureElementLayer } from "../core/layer/layers";
import { ElementEndExposurePolicy, ElementExposurePolicy } from "../module/policies";
import { ClickReporter } from "../core/reporter/reporters";
import { elementCacheKey } from "../module/xr-element-info";
import { XRElementBox, XRPageBox } from "./xr-boxes";
import { resetProcessServices } from "../../platform/process-service";

// React reads this global flag to know that updates are wrapped in act; without it, act warns that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let restoreLog: () => void;

beforeEach(() => {
  // Starts the view id counter and the stub's owner afresh, which is why the stub view tests can
  // expect ids counted from 1 whatever ran before them.
  resetProcessServices();
  SuperLog.setSink(null);
  restoreLog = XrReportLog.setSink(() => {});
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes first so that the cleanups of the boxes, such as disposing the stub view,
  // still run with the services and the messenger of the test in place.
  act(() => root.unmount());
  container.remove();
  resetProcessServices();
  resetDefaultMessenger();
  SuperLog.resetSink();
  restoreLog();
});

/**
 * Because act flushes the commit and its effects before it returns, the DOM can be measured on the
 * very next line.
 */
function render(node: ReactNode): void {
  act(() => root.render(node));
}

/** The visible share of every element box of the top page, as the detector computes it now. */
function elementRates(): Record<string, number> {
  // With no layer tree there is nothing to measure, so the result is an empty record rather than
  // an error.
  const tree = currentLayerTreeRoot();
  if (!tree) return {};
  // Pages come in document order with the topmost last, so only the boxes of the last page are
  // measured.
  const top = LayerHelper.findExposurePageLayersOnTargetLayerTree(tree).at(-1)!;
  const rates: Record<string, number> = {};
  for (const layer of LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, top)) {
    // Rounds to three decimals so that shares compare exactly despite fractional layout, e.g.
    // 0.30004 becomes 0.3. The record is keyed by element id, so ids must differ within a page or
    // the later box overwrites the earlier one.
    rates[layer.elementId] = Math.round(LayerHelper.calculateExposureRate(layer) * 1000) / 1000;
  }
  return rates;
}

/**
 * Height comes first: block(40, 400) is 40 high and 400 wide.
 */
const block = (height: number, width = 100) => <div style={{ width, height }} />;

function styleElement(css: string): HTMLStyleElement {
  const style = document.createElement("style");
  style.textContent = css;
  return style;
}

/** A stylesheet link to `css` (a blob URL, so the sheet arrives after the element, as from a server). */
function linkElement(css: string): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  // A blob URL is still fetched asynchronously, so the rules do not apply yet when the link is
  // appended and a caller has to poll for their effect.
  link.href = URL.createObjectURL(new Blob([css], { type: "text/css" }));
  return link;
}

describe("the visible share of boxes on the page", () => {
  it("is cut by a scrolling container: 30 of 100 px visible is 0.3, and scrolling changes it", () => {
    // The list shows 200 px and the card starts below a 170 px block, which leaves 200 - 170 = 30
    // of its 100 px in view. The 400 px block after it gives enough content (670 px) to scroll the
    // card out completely.
    render(
      <XRPageBox pageId="Editing" style={{ width: 300, height: 300 }}>
        <div data-testid="list" style={{ height: 200, overflowY: "auto", overflowX: "hidden" }}>
          {block(170)}
          <XRElementBox elementId="card" style={{ display: "block" }}>
            {block(100)}
          </XRElementBox>
          {block(400)}
        </div>
      </XRPageBox>,
    );
    expect(elementRates()).toEqual({ card: 0.3 });
    const list = container.querySelector<HTMLElement>('[data-testid="list"]')!;
    // The list now shows 70 to 270 of its content, exactly up to the bottom of the card, which
    // spans 170 to 270.
    list.scrollTop = 70;
    expect(elementRates()).toEqual({ card: 1 });
    // The view starts at 230, so only 230 to 270 of the card is left: 40 of 100 px.
    list.scrollTop = 230;
    expect(elementRates()).toEqual({ card: 0.4 });
    // The card lies wholly above the view; it stays in the result with a share of 0 instead of
    // dropping out.
    list.scrollTop = 400;
    expect(elementRates()).toEqual({ card: 0 });
  });

  it("is cut by every clipping ancestor, and not by ones that clip the other axis only", () => {
    // The two clips on "both" multiply: 150 x 50 visible of 200 x 100 is 7500 / 20000 = 0.375.
    // "wide" sits outside the 50 px high box, so it keeps its full height and loses only width.
    render(
      <XRPageBox pageId="Editing">
        <div style={{ width: 150, overflowX: "hidden", overflowY: "visible" }}>
          <div style={{ height: 50, overflow: "hidden" }}>
            <XRElementBox elementId="both" style={{ display: "block", width: 200, height: 100 }} />
          </div>
          <XRElementBox elementId="wide" style={{ display: "block", width: 300, height: 100 }} />
        </div>
        {/* With "hidden" the other axis would compute to "auto" and clip; "clip" leaves it visible. */}
        <div style={{ height: 10, overflowX: "clip", overflowY: "visible" }}>
          <XRElementBox elementId="tall" style={{ display: "block", width: 100, height: 40 }} />
        </div>
      </XRPageBox>,
    );
    // both: 150 of 200 wide by 50 of 100 high; wide: 150 of 300; tall: its ancestor clips only x.
    expect(elementRates()).toEqual({ both: 0.375, wide: 0.5, tall: 1 });
  });

  it("follows a clip that an ancestor gains or loses, while changes beside the boxes leave the structure as read", async () => {
    render(
      <XRPageBox pageId="Editing">
        <div data-testid="wrapper" style={{ width: 100, height: 25 }}>
          <XRElementBox elementId="card" style={{ display: "block", width: 100, height: 100 }} />
        </div>
        <div data-testid="beside" />
      </XRPageBox>,
    );
    const wrapper = container.querySelector<HTMLElement>('[data-testid="wrapper"]')!;
    const beside = container.querySelector<HTMLElement>('[data-testid="beside"]')!;
    // Mutation observers are notified in a microtask queued when the DOM changes, so a microtask
    // queued after the change resolves once they have run.
    const mutations = () => new Promise((r) => queueMicrotask(() => r(null)));
    // The wrapper is only 25 px high, but without a clip the card overflows it and counts as fully
    // visible.
    expect(elementRates()).toEqual({ card: 1 });
    wrapper.style.overflow = "hidden";
    await mutations();
    expect(elementRates()).toEqual({ card: 0.25 });
    // The spy still calls through; it only counts style reads, which stand here for reading the
    // structure again.
    const styles = vi.spyOn(window, "getComputedStyle");
    // Moves and grows a sibling of the wrapper. Neither change touches an ancestor of the card, so
    // the clips found earlier remain valid.
    for (let i = 0; i < 5; i++) {
      beside.style.transform = `translateX(${i}px)`;
      beside.append(document.createElement("span"));
    }
    await mutations();
    expect(elementRates()).toEqual({ card: 0.25 });
    // The share was computed from the structure already read: measuring rectangles again is
    // allowed, looking up clips again is not.
    expect(styles).not.toHaveBeenCalled();
    styles.mockRestore();
    wrapper.style.overflow = "visible";
    await mutations();
    expect(elementRates()).toEqual({ card: 1 });
  });

  it("reads the structure again after a commit that restyles an ancestor, not after one that changes nothing", async () => {
    // The two arguments separate the two kinds of commit: `clip` changes the style of an ancestor
    // in the DOM, while `label` changes only the parameters of the element box.
    const page = (clip: boolean, label: string) => (
      <XRPageBox pageId="Editing">
        <div style={{ width: 100, height: 25, overflow: clip ? "hidden" : "visible" }}>
          <XRElementBox elementId="card" params={{ label }} style={{ display: "block", width: 100, height: 100 }} />
        </div>
      </XRPageBox>
    );
    const mutations = () => new Promise((r) => queueMicrotask(() => r(null)));
    render(page(false, "a"));
    expect(elementRates()).toEqual({ card: 1 });
    const styles = vi.spyOn(window, "getComputedStyle");
    // New layers with new parameters, the same DOM: the placements stand.
    render(page(false, "b"));
    await mutations();
    expect(elementRates()).toEqual({ card: 1 });
    expect(styles).not.toHaveBeenCalled();
    styles.mockRestore();
    // The label stays "b", so the ancestor's overflow is the only difference in this commit. The
    // 25 px clip then leaves 25 of 100 px.
    render(page(true, "b"));
    await mutations();
    expect(elementRates()).toEqual({ card: 0.25 });
  });

  const CLIP_RULE = ".xr-clip { overflow: hidden }";
  // Each row pairs the words for the test title with a change that makes the rule reach the
  // .xr-clip ancestor. The first three add a sheet of their own and ignore the argument; the last
  // two work on the empty sheet that the test has already put in the head.
  it.each<[string, (sheet: HTMLStyleElement) => void]>([
    ["an added <style>", () => document.head.append(styleElement(CLIP_RULE))],
    ["a <style> added inside the page", () => document.querySelector(".xr-beside")!.append(styleElement(CLIP_RULE))],
    ["an added stylesheet <link>", () => document.head.append(linkElement(CLIP_RULE))],
    ["the text of a <style> replaced", (sheet) => void (sheet.textContent = CLIP_RULE)],
    [
      "a class on the root",
      (sheet) => {
        // The rule becomes ".xr-on .xr-clip", which matches nothing until the root carries the
        // class. The clip therefore starts with the class change on the root, outside the page
        // box.
        sheet.textContent = `.xr-on ${CLIP_RULE}`;
        document.documentElement.classList.add("xr-on");
      },
    ],
  ])("follows a clip that %s gives an ancestor, and its removal", async (_label, change) => {
    // Remembers the sheets that were there before the test, so that cleaning up removes only those
    // added since.
    const before = new Set(document.querySelectorAll("style, link"));
    const sheet = styleElement("");
    document.head.append(sheet);
    // Registered before the first assertion, so the sheets and the root class are taken away even
    // when the test fails midway and cannot clip boxes in later tests.
    onTestFinished(() => {
      for (const node of document.querySelectorAll("style, link")) if (!before.has(node)) node.remove();
      document.documentElement.classList.remove("xr-on");
    });
    render(
      <XRPageBox pageId="Editing">
        <div className="xr-clip" style={{ width: 100, height: 25 }}>
          <XRElementBox elementId="card" style={{ display: "block", width: 100, height: 100 }} />
        </div>
        <div className="xr-beside" />
      </XRPageBox>,
    );
    expect(elementRates()).toEqual({ card: 1 });
    change(sheet);
    // Polls because a linked sheet takes effect only once it has loaded, well after `change` has
    // returned.
    await expect.poll(elementRates).toEqual({ card: 0.25 });
    // Undoes every variant in one go: added sheets are removed here and the text of the kept sheet
    // is emptied below. In the root class case the class stays on, and the clip ends because its
    // rule is gone.
    for (const node of document.querySelectorAll("style, link")) if (!before.has(node) && node !== sheet) node.remove();
    sheet.textContent = "";
    await expect.poll(elementRates).toEqual({ card: 1 });
  });

  it("is cut by the viewport", () => {
    // Taken from the real window, so the test holds at whatever size the browser runs. With a
    // height of 600 and the container at 8, `top` is 562, the box starts at 570 and 30 of its 100
    // px remain inside.
    const viewportHeight = document.documentElement.clientHeight;
    render(
      <XRPageBox pageId="Editing">
        <XRElementBox
          elementId="edge"
          style={{
            position: "absolute",
            top: viewportHeight - container.getBoundingClientRect().top - 30,
            left: 0,
            width: 100,
            height: 100,
          }}
        />
      </XRPageBox>,
    );
    expect(elementRates()).toEqual({ edge: 0.3 });
  });

  it("finds the boxes in document order, nested boxes under their enclosing box, and the last page on top", () => {
    render(
      <>
        <XRPageBox pageId="Under">
          <XRElementBox elementId="u" />
        </XRPageBox>
        <XRPageBox pageId="Editing">
          <XRElementBox elementId="outer" style={{ display: "block", height: 20 }}>
            <XRElementBox elementId="inner" />
            <div style={{ overflow: "hidden" }}>
              <XRElementBox elementId="clipped" />
            </div>
          </XRElementBox>
          <XRElementBox elementId="after" />
        </XRPageBox>
      </>,
    );
    // Two pages are mounted side by side, and the one later in the document counts as the top one;
    // `elementRates` relies on this order when it takes the last page.
    const tree = currentLayerTreeRoot()!;
    const pages = LayerHelper.findExposurePageLayersOnTargetLayerTree(tree);
    expect(pages.map((p) => p.pageId)).toEqual(["Under", "Editing"]);
    const elements = LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, pages[1]!);
    // Pairs each element with the id of its enclosing element layer. "inner" lies directly in
    // "outer" and names it, while "after" is a sibling of "outer" and has no parent element.
    expect(elements.map((e) => [e.elementId, e.parentExposureLayer?.id ?? null])).toEqual([
      ["outer", null],
      ["inner", "outer"],
      // A clip layer lies between, as in any layer tree.
      ["clipped", null],
      ["after", null],
    ]);
  });

  it("gives the host's stub view to the first page box only, in a 0.5 px box at its top-left", async () => {
    // The two ends are linked in memory. The module's end becomes the default messenger because
    // the stub view sends its calls without passing one.
    const [moduleSide, hostSide] = createInPageMessengers();
    setDefaultMessenger(moduleSide);
    const calls: unknown[] = [];
    new MethodChannel("hbf/platform_views", hostSide).setMethodCallHandler(({ method, args }) => {
      calls.push([method, args]);
      return null;
    });
    render(
      <>
        <XRPageBox pageId="First">{block(10)}</XRPageBox>
        <XRPageBox pageId="Second">{block(10)}</XRPageBox>
      </>,
    );
    const stubs = container.querySelectorAll('[data-platform-view-type="hbf/xr/stub"]');
    expect(stubs).toHaveLength(1);
    const page = container.querySelector('[data-xr-page-id="First"]')!.getBoundingClientRect();
    const stub = stubs[0]!.getBoundingClientRect();
    // Measured relative to the page box, since the container's own place in the document is not
    // fixed.
    expect([stub.left - page.left, stub.top - page.top, stub.width, stub.height]).toEqual([0, 0, 0.5, 0.5]);
    expect(stubs[0]!.closest("[data-xr-page-id]")!.getAttribute("data-xr-page-id")).toBe("First");

    // The host hears of the one stub view with its type and rectangle, and of its end.
    await expect.poll(() => calls).toHaveLength(1);
    // The position is in viewport coordinates as measured at mount, so it equals the stub's
    // bounding rectangle and not its offset within the page box.
    expect(calls[0]).toEqual([
      "create",
      { id: 1, viewType: "hbf/xr/stub", left: stub.left, top: stub.top, width: 0.5, height: 0.5 },
    ]);
    // Unmounts both pages; the stub's effect cleanup then sends the dispose, which carries nothing
    // but the id given at creation.
    act(() => root.render(null));
    await expect.poll(() => calls).toHaveLength(2);
    expect(calls[1]).toEqual(["dispose", { id: 1 }]);
  });

  it("gives every opening of a screen a stub view of its own, also when one commit swaps the screens", async () => {
    const [moduleSide, hostSide] = createInPageMessengers();
    setDefaultMessenger(moduleSide);
    const calls: unknown[] = [];
    new MethodChannel("hbf/platform_views", hostSide).setMethodCallHandler(({ method, args }) => {
      // Keeps just the id, as create sends a whole rectangle and dispose only an id; the pairs
      // show which view each call concerns.
      calls.push([method, (args as { id: number }).id]);
      return null;
    });
    const stubs = () => container.querySelectorAll('[data-platform-view-type="hbf/xr/stub"]').length;
    // Opened, closed, opened again in separate commits, then replaced by another screen in one commit.
    render(<XRPageBox key="1" pageId="Editing" />);
    act(() => root.render(null));
    render(<XRPageBox key="2" pageId="Editing" />);
    expect(stubs()).toBe(1);
    // A new key makes React unmount the old page box and mount another in the same commit. The
    // leaving box has to give up the stub and the new one take it, or the count would be 0 here.
    render(<XRPageBox key="3" pageId="Editing" />);
    expect(stubs()).toBe(1);
    act(() => root.render(null));
    expect(stubs()).toBe(0);
    await expect.poll(() => calls).toHaveLength(6);
    // Each view is disposed before the next is created, even in the swap: React runs the layout
    // effect cleanups of removed components before the layout effects of the new ones.
    expect(calls).toEqual([
      ["create", 1],
      ["dispose", 1],
      ["create", 2],
      ["dispose", 2],
      ["create", 3],
      ["dispose", 3],
    ]);
  });

  it("marks an element interactive when a press falls inside it, and not after one outside", () => {
    render(
      <XRPageBox pageId="Editing">
        <XRElementBox elementId="button">
          <button type="button">tap</button>
        </XRElementBox>
        <div data-testid="outside">{block(20)}</div>
      </XRPageBox>,
    );
    // Looks the layer up again on each call instead of keeping one, so the flag is read from the
    // tree as it stands after the press.
    const layerOf = () => {
      const tree = currentLayerTreeRoot()!;
      return LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, tree)[0]!;
    };
    // The event has to bubble, as a press on the inner button must reach listeners on the elements
    // above it. No click follows; the press alone sets the mark.
    container.querySelector("button")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(layerOf().interactive).toBe(true);
    container
      .querySelector('[data-testid="outside"]')!
      .dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    // The mark belongs to the latest press, so one elsewhere in the page clears it.
    expect(layerOf().interactive).toBe(false);
  });
});

describe("frames that call for a detection", () => {
  it("come with a scroll of a container that holds a box, not with one of a container without boxes", async () => {
    render(
      <XRPageBox pageId="Editing" style={{ width: 300, height: 300 }}>
        <div data-testid="strip" style={{ width: 100, overflowX: "auto" }}>
          {block(40, 400)}
        </div>
        <div data-testid="list" style={{ height: 100, overflowY: "auto" }}>
          <XRElementBox elementId="card" style={{ display: "block" }}>
            {block(300)}
          </XRElementBox>
        </div>
      </XRPageBox>,
    );
    const frames = new FrameCallbacks("test");
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Lets the frames caused by mounting pass before counting starts; otherwise they could be
    // taken for an effect of the scroll.
    await nextFrame();
    await nextFrame();
    let composited = 0;
    frames.onFrameComposited(() => composited++);
    // The listener is added before the position is set, and the browser fires the scroll event
    // later, so the promise resolves once that scroll has really been announced. The strip is 100
    // px wide with 400 px of content and scrolls sideways; the list scrolls down.
    const scrolled = (testId: string) =>
      new Promise<void>((resolve) => {
        const el = container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
        el.addEventListener("scroll", () => resolve(), { once: true });
        if (testId === "strip") el.scrollLeft = 50;
        else el.scrollTop = 50;
      });
    await scrolled("strip");
    // That no frame comes can only be shown by waiting, so two frames pass before the count is
    // checked.
    await nextFrame();
    await nextFrame();
    expect(composited).toBe(0);
    await scrolled("list");
    // Polled, as the frame arrives some time after the scroll event; more than one is acceptable.
    await expect.poll(() => composited).toBeGreaterThan(0);
    frames.dispose();
  });

  it("follow the boxes: a container that comes to hold one or to clip composites its scrolls, one a box left does not", async () => {
    // The 300 px block is there with or without the card, so both containers can scroll in every
    // state and differ only in whether they hold a box.
    const scroller = (testId: string, card: boolean) => (
      <div data-testid={testId} style={{ width: 100, height: 100, overflowY: "auto" }}>
        {card ? <XRElementBox elementId={`card-${testId}`} style={{ display: "block" }} /> : null}
        {block(300)}
      </div>
    );
    // The outer box is 150 px high around two 100 px scrollers, so it has 50 px to scroll once it
    // starts clipping, enough for the 40 px used below.
    const screenWith = (cardIn: "a" | "b") => (
      <XRPageBox pageId="Editing" style={{ width: 300, height: 300 }}>
        <div data-testid="outer" style={{ height: 150 }}>
          {scroller("a", cardIn === "a")}
          {scroller("b", cardIn === "b")}
        </div>
      </XRPageBox>
    );
    // No detection reads the tree here: the registry must follow the structure on its own.
    vi.spyOn(ExposureTaskManager.instance, "_doXrWork").mockImplementation(() => {});
    const frames = new FrameCallbacks("test");
    onTestFinished(() => frames.dispose());
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const settle = async () => {
      await nextFrame();
      await nextFrame();
    };
    let composited = 0;
    frames.onFrameComposited(() => composited++);
    /** Scrolls the container and says whether a composited frame followed it (two frames of quiet say no). */
    const scrollComposites = async (testId: string): Promise<boolean> => {
      const el = container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
      await new Promise<void>((resolve) => {
        el.addEventListener("scroll", () => resolve(), { once: true });
        // Switches between 0 and 40 because setting the position it already has would fire no
        // scroll event, and the promise would never resolve.
        el.scrollTop = el.scrollTop === 0 ? 40 : 0;
      });
      // Read after the scroll event, so only frames composited from here on count as following it.
      const before = composited;
      await settle();
      return composited > before;
    };

    render(screenWith("a"));
    await settle();
    // Both containers do scroll; the one without the card must stay quiet. Moving the card to "b"
    // turns the two answers round.
    expect([await scrollComposites("a"), await scrollComposites("b")]).toEqual([true, false]);
    render(screenWith("b"));
    await settle();
    expect([await scrollComposites("a"), await scrollComposites("b")]).toEqual([false, true]);
    // The outer container starts clipping by a style change alone, with no commit of a box.
    container.querySelector<HTMLElement>('[data-testid="outer"]')!.style.overflowY = "auto";
    await settle();
    expect(await scrollComposites("outer")).toBe(true);
  });
});

describe("boxes without an id", () => {
  it("are not reported, and warn once per mounted box, not on every render", () => {
    const lines: string[] = [];
    restoreLog = XrReportLog.setSink((_level, line) => lines.push(line));
    // The height changes with `n`, so each render brings a real update to boxes that stay mounted.
    const tree = (n: number) => (
      <XRPageBox pageId="">
        <XRElementBox elementId="">{block(10 + n)}</XRElementBox>
      </XRPageBox>
    );
    for (let n = 0; n < 3; n++) render(tree(n));
    // A page box with an empty id adds no page layer, and being the only page it leaves no tree at
    // all.
    expect(currentLayerTreeRoot()).toBeNull();
    expect(lines.filter((l) => l.includes("without a page id"))).toHaveLength(1);
    expect(lines.filter((l) => l.includes("without an element id"))).toHaveLength(1);
  });
});

describe("boxes against a host", () => {
  it("report the page-in after the first composited frame, and clicks of the same moment in one batch", async () => {
    const [moduleEnd, hostEnd] = createInPageMessengers();
    setDefaultMessenger(moduleEnd);
    const batches: { tasks: Record<string, unknown>[] }[] = [];
    // Plays the host: it records each batch and answers with one result per task, matched by task
    // id.
    new MethodChannel("__super_channel__", hostEnd).setMethodCallHandler((call) => {
      const tasks = (call.args as { tasks: Record<string, unknown>[] }).tasks;
      batches.push({ tasks });
      return { results: tasks.map((t) => ({ task_id: t["task_id"] })) };
    });
    // Flattens the batches received so far and keeps the report commands, since other commands may
    // travel over the same channel.
    const reports = () => batches.flatMap((b) => b.tasks).filter((t) => t["command"] === "report");
    // Switches off both impression reports of the element, so the page-in is the only report
    // expected before the clicks.
    const none = {
      elementExposurePolicy: ElementExposurePolicy.REPORT_NONE,
      elementEndExposurePolicy: ElementEndExposurePolicy.REPORT_NONE,
    };
    render(
      <XRPageBox pageId="Editing" style={{ width: 300, height: 300 }}>
        <XRElementBox elementId="segment_segment" {...none}>
          {block(62, 62)}
        </XRElementBox>
      </XRPageBox>,
    );
    await expect.poll(() => reports().map((r) => r["event"])).toEqual(["xr_pgin"]);
    expect(reports()[0]!["params"]).toMatchObject({ xr_pgid: "Editing", xr_pgstp: "1" });

    // The element record exists once a detection has seen the page exposed.
    await act(async () => {
      root.render(
        <XRPageBox pageId="Editing" style={{ width: 300, height: 301 }}>
          <XRElementBox elementId="segment_segment" {...none}>
            {block(62, 62)}
          </XRElementBox>
        </XRPageBox>,
      );
      // Detection fills the table some time after rendering. The clicks below name the element
      // only by its id, so its record is awaited first.
      await expect.poll(() => ElementManager.instance.elementTable.has(elementCacheKey("segment_segment"))).toBe(true);
    });
    // Batches sent so far are counted before the clicks, so the poll below waits for one that
    // arrives after them.
    const before = batches.length;
    // Both calls run in the same turn with nothing awaited between them, which is what lets them
    // share a batch.
    ClickReporter.onClck({ editing_params_provider: true }, "segment_segment");
    ClickReporter.onClck({ editing_params_provider: true }, "segment_segment");
    await expect.poll(() => batches.length).toBeGreaterThan(before);
    // Takes the first batch that holds a click. Had the two been sent apart, it would contain one
    // click and the length check would fail.
    const clickBatch = batches.find((b) => b.tasks.some((t) => t["event"] === "clck"))!;
    expect(clickBatch.tasks.filter((t) => t["event"] === "clck")).toHaveLength(2);
    // The reported parameters combine the id of the element with those passed to the click call.
    expect(reports().filter((r) => r["event"] === "clck")[0]!["params"]).toMatchObject({
      xr_eid: "segment_segment",
      editing_params_provider: true,
    });
    // Both policies are REPORT_NONE: no impression was reported.
    expect(reports().some((r) => r["event"] === "xr_imp")).toBe(false);
  });
});
