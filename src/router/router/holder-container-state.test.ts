/*
 * Runs a holder container's state without views, with a test host on the other end of the router
 * channel. The host opens the container, the holder starts its own inner navigator, and back
 * presses then travel from the host through the channel to that holder. The outcome is read from
 * the requests the host received, the inner routes and the events passed on to the outer
 * observers. The host has to settle before its received requests are read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PageRoute, type NavigatorObserver, type Route } from "../../platform/navigator";
import { ZRouterChannel } from "../channel/z-router-channel";
import { startRouterHost, type RouterHost } from "../testing/router-host";
import { HolderContainerState } from "./holder-container-state";
import { NavigatorProvider } from "./navigator-provider";

let host: RouterHost;
beforeEach(() => {
  host = startRouterHost();
  void ZRouterChannel.instance;
});
afterEach(() => host.close());

const pushed = (name: string) => new PageRoute({ settings: { name, arguments: null }, builder: () => null });
/**
 * The holder's first route comes from a ChildPage, whose name is null, so it prints as "page".
 */
const nameOf = (route: Route | null) => route?.settings.name ?? "page";

/** Opens container `id` on the host's word and starts its holder. */
async function openHolder(id: string, outer: NavigatorObserver[] = []): Promise<HolderContainerState> {
  await host.call("didInitPageContainer", id);
  const holder = new HolderContainerState(
    { builder: () => "content", uniqueId: id, url: "/split", params: { k: 1 } },
    outer,
  );
  holder.start(null);
  await host.settle();
  return holder;
}

const sent = () => host.received.map((c) => `${c.method} ${JSON.stringify(c.args)}`);

describe("HolderContainerState", () => {
  it("shows its page in its own navigator, registered by container id until disposed", async () => {
    const holder = await openHolder("c1");
    expect(holder.navigator.routes).toHaveLength(1);
    expect(holder.currentRoute?.buildContent()).toBe("content");
    expect(NavigatorProvider.navigatorOf("c1")).toBe(holder.navigator);
    expect(holder.routerInfo.toString()).toBe("RouterInfo\uff1a{url:/split,uniqueId:c1,params:{k: 1}}");
    expect(sent()).toEqual(['disableBackKey "c1"']);
    holder.dispose();
    expect(NavigatorProvider.navigatorOf("c1")).toBeNull();
  });

  it("asks the host to close the top page when back is pressed on a page that can be left", async () => {
    await openHolder("a");
    await openHolder("b");
    // Starting the two holders already sent disableBackKey requests; emptying the list leaves only
    // what the back press causes.
    host.received.length = 0;
    await host.call("onBackPressed", "b");
    await host.settle();
    expect(sent()).toEqual(['closePage {"uniqueId":"b","result":null}']);
  });

  it("does nothing on back when the page refuses to be popped", async () => {
    const holder = await openHolder("c1");
    (holder.currentRoute as PageRoute).addPopGuard({ canPop: false });
    host.received.length = 0;
    await host.call("onBackPressed", "c1");
    await host.settle();
    expect(sent()).toEqual([]);
  });

  it("pops a route pushed inside the container on back, and tells the app's observers of all but the first route", async () => {
    const events: string[] = [];
    const outer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${nameOf(r)} over ${nameOf(p)}`),
      didPop: (r, p) => events.push(`pop ${nameOf(r)} to ${nameOf(p)}`),
      // The observer gets the new route first, whereas navigator.replace below takes the old one
      // first.
      didReplace: (n, o) => events.push(`replace ${nameOf(o)} by ${nameOf(n)}`),
      didStartUserGesture: () => events.push("gesture"),
    };
    const holder = await openHolder("c1", [outer]);
    const detail = pushed("detail");
    void holder.navigator.push(detail);
    await host.settle();
    // One request came from starting the holder, the other from the push.
    expect(sent()).toEqual(['disableBackKey "c1"', 'disableBackKey "c1"']);
    // Counts the first page and detail. The replacement adds nothing, so popping other takes the
    // count from 2 to 1.
    expect(holder.childObserver.count).toBe(2);

    const other = pushed("other");
    holder.navigator.replace(detail, other);
    expect(holder.currentRoute).toBe(other);
    holder.navigator.startUserGesture();

    await host.call("onBackPressed", "c1");
    await host.settle();
    // The list starts with detail because the first route's own push is not passed on.
    expect(events).toEqual(["push detail over page", "replace detail by other", "gesture", "pop other to page"]);
    expect(holder.childObserver.count).toBe(1);
    // The back press was used up by the pop inside the container, so the host is not asked to
    // close its page.
    expect(sent().filter((s) => s.startsWith("closePage"))).toEqual([]);
  });
});
