// The framework hooks in a real React root: an error while building a part of
// the view is reported once, as an error-view exception, and the part shows
// the white box with the exception's text; an error outside any boundary is a
// framework exception, and the handler installed before still hears it.
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ErrorViewBoundary, frameworkRootOptions, setFrameworkErrorHandler } from "../../platform/framework-errors";
import { defaultVexloOptions } from "../config/vexlo-options";
import type { VexloException } from "../data/vexlo-exception";
import { MivoErrorTask } from "./tasks";
import { resetProcessServices } from "../../platform/process-service";

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

let reported: VexloException[];
let previous: string[];

beforeEach(async () => {
  reported = [];
  previous = [];
  setFrameworkErrorHandler((d) => previous.push(String(d.exception)));
  await new MivoErrorTask({ ...defaultVexloOptions(), logger: () => {} }, (e) => reported.push(e)).run();
});
afterEach(() => {
  resetProcessServices();
});

function Broken(): ReactNode {
  throw new TypeError("cannot build the strip");
}

function mount(node: ReactNode) {
  const element = document.createElement("div");
  element.style.cssText = "width: 300px; height: 200px";
  document.body.append(element);
  const root = createRoot(element, frameworkRootOptions());
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  act(() => root.render(node));
  return {
    element,
    dispose() {
      act(() => root.unmount());
      element.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    },
  };
}

describe("framework hooks", () => {
  it("reports a build error once as an error-view exception and shows it in a white box", () => {
    const view = mount(
      <div>
        <span data-testid="fine">fine</span>
        <div style={{ height: 100 }}>
          <ErrorViewBoundary>
            <Broken />
          </ErrorViewBoundary>
        </div>
      </div>,
    );
    expect(reported.map((e) => [e.type.name, e.name])).toEqual([["errorView", "TypeError(ErrorView)"]]);
    expect(previous).toEqual([]);
    const box = view.element.querySelector<HTMLElement>('[data-testid="vexlo-error-view"]');
    expect(box).not.toBeNull();
    expect(getComputedStyle(box!).backgroundColor).toBe("rgb(255, 255, 255)");
    const text = box!.querySelector("pre")!;
    expect(getComputedStyle(text).color).toBe("rgb(0, 0, 0)");
    expect(getComputedStyle(text).fontSize).toBe("14px");
    expect(text.textContent).toContain("name: TypeError(ErrorView)");
    expect(text.textContent).toContain("message: TypeError: cannot build the strip");
    expect(view.element.querySelector('[data-testid="fine"]')).not.toBeNull();
    view.dispose();
  });

  it("reports an error no boundary caught as a framework exception, then tells the previous handler", async () => {
    // Outside act(): act() would rethrow the uncaught error itself instead of leaving it to the root's hook.
    const element = document.createElement("div");
    document.body.append(element);
    const root = createRoot(element, frameworkRootOptions());
    root.render(<Broken />);
    await expect.poll(() => reported.length).toBe(1);
    expect(reported.map((e) => [e.type.name, e.name])).toEqual([["framework", "TypeError(Serious)"]]);
    expect(previous).toEqual(["TypeError: cannot build the strip"]);
    root.unmount();
    element.remove();
  });
});
