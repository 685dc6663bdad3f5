/*
 * Drives the router channel from both ends with a test host and checks replies, log lines, the
 * page table and the hooks that run. Calls from the host pass through handleCall, which changes
 * the pages in ZRouteDelegate and hands container states to LifecycleManager. Bound states write
 * their hooks into an events array, so the tests can compare order as well as content. The channel
 * belongs to the process, so it is made anew for each test after the host starts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PageRoute } from "../../platform/navigator";
import { ZRouteDelegate } from "../routes/z-route-delegate";
import { startRouterHost, type RouterHost } from "../testing/router-host";
import type { LifeCycleHooks } from "./life-cycle-delegate";
import { LifeCycleStateBinding } from "./life-cycle-state";
import { lifecycleCache } from "./lifecycle-registry";
import { ZRouterChannel } from "./z-router-channel";
import { resetProcessService } from "../../platform/process-service";

let host: RouterHost;
beforeEach(() => {
  host = startRouterHost();
  // Reading the getter makes the channel and installs its handler; until then invokeMethod drops
  // its calls.
  void ZRouterChannel.instance;
});
afterEach(() => host.close());

const ids = () => ZRouteDelegate.instance.pagesInOrder.map((p) => p.uniqueId);

function recordingHooks(name: string, events: string[]): LifeCycleHooks {
  return {
    onAppear: () => events.push(`${name} appear`),
    onDisappear: () => events.push(`${name} disappear`),
    onDestroy: () => events.push(`${name} destroy`),
    onBackPressed: () => events.push(`${name} back`),
  };
}

/** A holder and a page bound to container `id`, without views. */
function bindContainer(id: string, events: string[]) {
  // Only this state takes the holder's place, which LifecycleManager serves before the container's
  // other states; hence a holder line precedes the page line in the expected pairs.
  const holder = new LifeCycleStateBinding({ isHolder: true, hooks: recordingHooks("holder", events) });
  const page = new LifeCycleStateBinding({ hooks: recordingHooks("page", events), debugLabel: "TestPage" });
  holder.bind({ uniqueId: id });
  page.bind({ uniqueId: id });
  return { holder, page };
}

describe("ZRouterChannel calls from the host", () => {
  // Each row starts with an empty page table, so will-show and did-show find no c1 on top and open
  // it. The disappear, dealloc and back calls open nothing, and removing an absent page changes
  // nothing.
  it.each([
    ["didInitPageContainer", ["c1"]],
    ["willShowPageContainer", ["c1"]],
    ["didShowPageContainer", ["c1"]],
    ["willDisappearPageContainer", []],
    ["didDisappearPageContainer", []],
    ["willDeallocPageContainer", []],
    ["onBackPressed", []],
    ["openPage", ["c1"]],
    ["removePage", []],
    ["somethingElse", []],
  ])("%s answers an empty success, logs the call and leaves the pages %j", async (method, pages) => {
    const reply = await host.call(method, "c1");
    expect(reply).toBeNull();
    expect(ids()).toEqual(pages);
    expect(host.lines[0]).toBe(
      `ZRouter routerInfo\uff1aMethodCall(${method}, {uniqueId: c1, url: /split, params: null})`,
    );
  });

  it("turns a container's life into page hooks in order, dropping repeats", async () => {
    const events: string[] = [];
    await host.call("didInitPageContainer", "c1");
    bindContainer("c1", events);
    const destroyWhilePresent = () => events.push(`table ${ids().join(",")}`);
    // LifecycleManager calls onAppear for both did-show calls in a row, so the single appear pair
    // means the delegate drops the repeat. An appear after a disappear counts again, and both back
    // presses get through. The will-show and will-disappear calls run no hook.
    for (const method of [
      "willShowPageContainer",
      "didShowPageContainer",
      "didShowPageContainer",
      "willDisappearPageContainer",
      "didDisappearPageContainer",
      "didShowPageContainer",
      "onBackPressed",
      "onBackPressed",
    ]) {
      await host.call(method, "c1");
    }
    // BackPressed is not stored, so after two presses the cache still holds the Appear from the
    // last did-show call.
    expect(lifecycleCache().get("c1")).toBeDefined();
    destroyWhilePresent();
    await host.call("willDeallocPageContainer", "c1");
    expect(events).toEqual([
      "holder appear",
      "page appear",
      "holder disappear",
      "page disappear",
      "holder appear",
      "page appear",
      "holder back",
      "page back",
      "holder back",
      "page back",
      "table c1",
      "holder destroy",
      "page destroy",
    ]);
    expect(ids()).toEqual([]);
    expect(lifecycleCache().has("c1")).toBe(false);
    expect(host.lines).toContain(
      "performContainerLifeCycle ContainerLifeCycle.Appear settings: RouterInfo\uff1a{url:/split,uniqueId:c1,params:null} }",
    );
  });

  it("reports Destroy while the page is still in the table", async () => {
    await host.call("didInitPageContainer", "c1");
    const seen: string[][] = [];
    // The new onDestroy reads the ids at the moment it runs. Seeing c1 there and an empty table
    // afterwards proves that the page is removed only after the Destroy hooks.
    bindContainer("c1", []).page.hooks = { onDestroy: () => seen.push(ids()) };
    await host.call("willDeallocPageContainer", "c1");
    expect([seen, ids()]).toEqual([[["c1"]], []]);
  });

  it("reopens a shown container only when it is not on top, and reports Appear either way", async () => {
    const events: string[] = [];
    await host.call("didInitPageContainer", "a");
    await host.call("didInitPageContainer", "b");
    bindContainer("a", events);
    // Counting starts after both opens. Showing b, already on top, leaves 0. Will-show for a finds
    // b on top and moves a up with one notification, giving 1. Did-show then finds a on top and
    // only dispatches Appear.
    let changes = 0;
    ZRouteDelegate.instance.listen(() => changes++);
    await host.call("didShowPageContainer", "b");
    expect(changes).toBe(0);
    await host.call("willShowPageContainer", "a");
    expect([changes, ids()]).toEqual([1, ["b", "a"]]);
    await host.call("didShowPageContainer", "a");
    expect(events).toEqual(["holder appear", "page appear"]);
  });

  it("makes a page bound after its container appeared appear at once", async () => {
    await host.call("didInitPageContainer", "c1");
    await host.call("didShowPageContainer", "c1");
    const events: string[] = [];
    bindContainer("c1", events);
    // No host call follows the binding, so these events come from binding itself, after the Appear
    // was already reported; bindContainer binds the holder first.
    expect(events).toEqual(["holder appear", "page appear"]);
  });

  it("opens splash containers but gives them no hooks and no cached state", async () => {
    const events: string[] = [];
    await host.call("didInitPageContainer", "splash_1");
    const { page } = bindContainer("splash_1", events);
    page.subscribe(new PageRoute({ settings: { name: "/", arguments: null }, builder: () => null }));
    await host.call("didShowPageContainer", "splash_1");
    await host.call("onBackPressed", "splash_1");
    expect(ids()).toEqual(["splash_1"]);
    expect(events).toEqual([]);
    // performContainerLifeCycle returns on the splash prefix before it writes the cache, while
    // handleCall has already opened the page.
    expect(lifecycleCache().has("splash_1")).toBe(false);
  });

  it("logs a failing page hook and still runs the others", async () => {
    await host.call("didInitPageContainer", "c1");
    const events: string[] = [];
    const failing = new LifeCycleStateBinding({
      debugLabel: "FailingPage",
      hooks: {
        onBackPressed: () => {
          throw new Error("no dialog");
        },
      },
    });
    // Bound before the recording page, so it comes first in the container's list; without the
    // catch around each state, "page back" would not be recorded.
    failing.bind({ uniqueId: "c1" });
    bindContainer("c1", events);
    await expect(host.call("onBackPressed", "c1")).resolves.toBeNull();
    expect(events).toEqual(["holder back", "page back"]);
    expect(host.lines).toContain(
      "ZRouter performPageLifeCycle error: Error: no dialog, contextFailingPage(c1), lifeCycle: ContainerLifeCycle.BackPressed",
    );
  });

  it("answers a failing holder hook with an error, and still drops a destroyed container's page", async () => {
    await host.call("didInitPageContainer", "c1");
    const holder = new LifeCycleStateBinding({
      isHolder: true,
      hooks: {
        onDestroy: () => {
          throw new Error("holder");
        },
      },
    });
    holder.bind({ uniqueId: "c1" });
    // The holder hook's error passes through performContainerLifeCycle and reaches the host as an
    // error reply. The finally block in handleCall removes the page first, so the table is empty
    // although the call fails.
    await expect(host.call("willDeallocPageContainer", "c1")).rejects.toMatchObject({ code: "error" });
    expect(ids()).toEqual([]);
  });

  it("unbinding takes a state out of its container's hooks", async () => {
    await host.call("didInitPageContainer", "c1");
    const events: string[] = [];
    const { holder, page } = bindContainer("c1", events);
    page.unbind();
    holder.unbind();
    await host.call("didShowPageContainer", "c1");
    expect(events).toEqual([]);
  });
});

describe("ZRouterChannel calls to the host", () => {
  it("drops a call before the channel exists", async () => {
    // Takes away the channel made in beforeEach. invokeMethod looks it up without making one, so
    // it logs, resolves and sends nothing.
    resetProcessService("ZRouterChannel");
    await ZRouterChannel.invokeMethod("closePage", { uniqueId: "", result: null });
    await host.settle();
    expect(host.received).toEqual([]);
    expect(host.lines).toContain("ZRouterChannel: closePage dropped, the router channel does not exist yet");
  });

  it("logs a host without a handler instead of failing", async () => {
    host.host.setMessageHandler("hbf/router_channel", null);
    await expect(ZRouterChannel.invokeMethod("disableBackKey", "c1")).resolves.toBeUndefined();
    expect(host.lines.at(-1)).toMatch(/^ZRouterChannel: disableBackKey failed: .*No implementation found/);
  });
});

describe("LifeCycleStateBinding subscription", () => {
  it("appears once when it subscribes to its page route, however often it rebinds", () => {
    const events: string[] = [];
    const page = new LifeCycleStateBinding({ hooks: recordingHooks("page", events) });
    const route = new PageRoute({ settings: { name: null, arguments: null }, builder: () => null });
    page.subscribe(route);
    expect(events).toEqual([]);
    page.bind({ uniqueId: "c1" });
    // No host call has reported a state for c1, so the appear comes from subscribing, not from the
    // cache. Unbinding, binding and subscribing again adds no second one.
    page.subscribe(route);
    page.unbind();
    page.bind({ uniqueId: "c1" });
    page.subscribe(route);
    expect(events).toEqual(["page appear"]);
  });
});
