/*
 * Mounts the route container in a browser element and drives it with the method calls a host
 * sends, then checks what is shown, which page hooks ran and what the host was asked for. The
 * white page is already mounted when a test makes its first call. Pages and the navigator observer
 * write to two shared lists that are renewed for each test, so the order of entries can be
 * compared.
 */
import { act, useState, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { usePopGuard, type NavigatorObserver, type Route } from "../../platform/navigator";
import { usePageLifecycle, useRouterInfo } from "./use-page-lifecycle";
import { startRouterHost, type RouterHost } from "../testing/router-host";
import { NavigatorProvider } from "./navigator-provider";
import { ZRouteContainer } from "./z-route-container";
import { ZRouter } from "./z-router";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const events: string[] = [];

/** A page that records its hooks, mounts and renders, and refuses pops like the split screen. */
function RecordingPage(): ReactNode {
  const info = useRouterInfo();
  const id = info?.uniqueId ?? "?";
  // The initializer runs once per mounted instance and not on a re-render, so a second mount entry
  // for an id would mean its page was rebuilt.
  const [mountedAt] = useState(() => {
    events.push(`${id} mount`);
    return events.length;
  });
  usePopGuard(false);
  usePageLifecycle({
    onAppear: () => events.push(`${id} appear`),
    onDisappear: () => events.push(`${id} disappear`),
    onDestroy: () => events.push(`${id} destroy`),
    onBackPressed: () => events.push(`${id} back`),
  });
  return (
    <p data-page={id} data-mounted-at={mountedAt}>
      page {id} at {info?.url}
    </p>
  );
}

const routeName = (route: Route | null) => route?.settings.name ?? "none";

let host: RouterHost;
let element: HTMLDivElement;
let root: Root;
let navigatorEvents: string[];

beforeEach(async () => {
  events.length = 0;
  navigatorEvents = [];
  host = startRouterHost();
  ZRouter.registerRouter(new Map([["/split", () => <RecordingPage />]]));
  const observer: NavigatorObserver = {
    didPush: (r, p) => navigatorEvents.push(`push ${routeName(r)} over ${routeName(p)}`),
    didRemove: (r) => navigatorEvents.push(`remove ${routeName(r)}`),
  };
  element = document.createElement("div");
  element.style.cssText = "width: 360px; height: 640px";
  document.body.append(element);
  root = createRoot(element);
  await act(async () => root.render(<ZRouteContainer navigatorObservers={[observer]} />));
});

afterEach(() => {
  // Unmount first, so the holders' cleanup runs while the host is still open.
  act(() => root.unmount());
  element.remove();
  host.close();
});

async function hostCalls(...calls: [method: string, uniqueId: string, url?: string][]): Promise<void> {
  for (const [method, uniqueId, url] of calls) {
    // One act per call, so React has committed the result of a call before the next one is sent.
    await act(async () => {
      await host.call(method, uniqueId, url);
    });
  }
}

const shownPage = () => {
  const stacks = element.querySelectorAll<HTMLElement>("[data-page]");
  // Covered pages stay in the document; the visibility option makes those hidden by CSS visibility
  // count as not shown.
  return [...stacks].filter((p) => p.checkVisibility({ visibilityProperty: true })).map((p) => p.dataset["page"]);
};

describe("ZRouteContainer in the page", () => {
  it("shows the white default page until a container opens, the page for /split, and drops it on dealloc", async () => {
    expect(element.querySelector("[data-default-page]")).not.toBeNull();
    await hostCalls(["didInitPageContainer", "c1"]);
    expect(element.textContent).toBe("page c1 at /split");
    expect(element.querySelector("[data-default-page]")).toBeNull();
    expect(NavigatorProvider.navigatorOf("c1")).not.toBeNull();

    await hostCalls(["willDeallocPageContainer", "c1"]);
    expect(element.querySelector("[data-page]")).toBeNull();
    expect(element.querySelector("[data-default-page]")).not.toBeNull();
    // The white page is a container page too, under the id "default".
    expect(NavigatorProvider.ids).toEqual(["default"]);
    // Opening c1 swaps the whole page list, the white page for c1, so the new route has none below
    // it and its push is reported before the old route's removal. Closing c1 swaps back, with a
    // new route for the white page.
    expect(navigatorEvents).toEqual([
      "push / over none",
      "push /split over none",
      "remove /",
      "push / over none",
      "remove /split",
    ]);
  });

  it("delivers the container's lifecycle to the page in order, and keeps the back key for the page", async () => {
    await hostCalls(
      ["didInitPageContainer", "c1"],
      ["willShowPageContainer", "c1"],
      ["didShowPageContainer", "c1"],
      ["willDisappearPageContainer", "c1"],
      ["didDisappearPageContainer", "c1"],
      ["didShowPageContainer", "c1"],
      ["onBackPressed", "c1"],
      ["willDeallocPageContainer", "c1"],
    );
    // The observer does not await its back key requests, so let them finish before reading what
    // the host received. The second one for the white page comes from its new holder after c1 is
    // gone.
    await host.settle();
    // Eight calls make six entries: the first three give one mount and one appear, the
    // disappearing pair gives one disappear, and the lone didShow gives the second appear.
    expect(events).toEqual(["c1 mount", "c1 appear", "c1 disappear", "c1 appear", "c1 back", "c1 destroy"]);
    // The page refuses pops, so the back press asks the host for nothing.
    expect(host.received.map((c) => `${c.method} ${String(c.args)}`)).toEqual([
      "disableBackKey default",
      "disableBackKey c1",
      "disableBackKey default",
    ]);
  });

  it("keeps a reopened container's page mounted and shows only the top one", async () => {
    await hostCalls(["didInitPageContainer", "a"], ["didInitPageContainer", "b"]);
    expect(shownPage()).toEqual(["b"]);
    // Showing a container that is already open raises its page above b instead of making a second
    // one.
    await hostCalls(["didShowPageContainer", "a"]);
    expect(shownPage()).toEqual(["a"]);
    // The covered page is neither focusable nor read.
    const page = (id: string) => element.querySelector(`[data-page="${id}"]`)!;
    expect([page("a").closest("[inert]"), page("a").closest('[aria-hidden="true"]')]).toEqual([null, null]);
    expect(page("b").closest("[inert]")).not.toBeNull();
    expect(page("b").closest('[aria-hidden="true"]')).not.toBeNull();
    expect(events.filter((e) => e.endsWith("mount"))).toEqual(["a mount", "b mount"]);
    await hostCalls(["willDeallocPageContainer", "a"]);
    expect(shownPage()).toEqual(["b"]);
  });
});
