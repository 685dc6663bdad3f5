/*
 * Mounts the lazily loaded split screen in a real DOM with a replaced import, so each test decides
 * when and whether the code arrives. The page component keeps its load in module-level variables
 * shared by all mounts, and the tests rely on that as well as on resetting it. A failed load is
 * thrown during rendering, so every mount is wrapped in an error boundary that shows the error as
 * text.
 */
import { act, Component, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import type { ScreenWidthSource } from "../pages/split/screen-width-source";
import { LazySplitMaterialPage, setSplitPageImport, type SplitPageImport } from "./lazy-split-page";

// React warns about `act` calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error ? <p data-testid="caught">{String(this.state.error)}</p> : this.props.children;
  }
}

const screen = {} as ScreenWidthSource;

async function mount(): Promise<{ element: HTMLElement; unmount: () => void }> {
  const element = document.createElement("div");
  document.body.append(element);
  const root = createRoot(element);
  // The async `act` also flushes effects, so the load has been requested by the time `mount`
  // returns.
  await act(async () =>
    root.render(
      <Boundary>
        <LazySplitMaterialPage screen={screen} />
      </Boundary>,
    ),
  );
  return { element, unmount: () => (act(() => root.unmount()), element.remove()) };
}

// Forgets the loaded page; otherwise the next test would start with this one's component and never
// call its importer.
afterEach(() => setSplitPageImport(null));

it("shows the screen's background until its code is there, then the screen with its props", async () => {
  let arrive: (m: Awaited<ReturnType<SplitPageImport>>) => void = () => undefined;
  // The promise stays open until `arrive` is called, which holds the page in its loading state for
  // the first check.
  setSplitPageImport(() => new Promise((resolve) => (arrive = resolve)));
  const { element, unmount } = await mount();
  expect(element.querySelector('[data-testid="split-page-loading"]')).not.toBeNull();
  const FakePage = ({ screen: s }: { screen: ScreenWidthSource }) => <p data-testid="page">{String(s === screen)}</p>;
  await act(async () => arrive({ SplitMaterialPage: FakePage }));
  expect(element.querySelector('[data-testid="page"]')?.textContent).toBe("true");
  expect(element.querySelector('[data-testid="split-page-loading"]')).toBeNull();
  unmount();
});

it("hands a failed load to the error boundary, and the next opening tries again", async () => {
  // React also reports errors caught by a boundary to the console.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const FakePage = () => <p data-testid="page">screen</p>;
  // The first call rejects and each later one resolves, so the second opening succeeds only if the
  // failed promise was dropped.
  const importer = vi
    .fn<SplitPageImport>()
    .mockRejectedValueOnce(new Error("chunk missing"))
    .mockResolvedValue({ SplitMaterialPage: FakePage });
  setSplitPageImport(importer);
  const first = await mount();
  await expect
    .poll(() => first.element.querySelector('[data-testid="caught"]')?.textContent)
    .toContain("chunk missing");
  first.unmount();

  const second = await mount();
  await expect.poll(() => second.element.querySelector('[data-testid="page"]')?.textContent).toBe("screen");
  // One call for each opening: the failure was not retried by itself.
  expect(importer).toHaveBeenCalledTimes(2);
  second.unmount();
});
