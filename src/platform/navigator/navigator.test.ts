/*
 * Drives a real `Navigator` without any view: the routes build nothing, and a recording observer
 * turns each callback into a line of text. Tests compare those lines with the resulting stack, so
 * both the order of events and the neighbour reported with each one are pinned. The groups go from
 * imperative changes through the declarative page list to the observer that forwards events to
 * subscribers of a single route.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type Page } from "./navigator";
import type { NavigatorObserver } from "./navigator-observer";
import { PageRoute, type Route, RoutePopDisposition } from "./route";
import { RouteObserver } from "./route-observer";

const route = (name: string) => new PageRoute({ settings: { name, arguments: null }, builder: () => null });

/**
 * `createRoute` makes a fresh route at each call, so an identity check can tell a kept route from
 * a rebuilt one of the same name.
 */
const page = (key: string): Page => ({ key, name: key, arguments: null, createRoute: () => route(key) });

const label = (r: Route | null) => (r ? (r.settings.name ?? "?") : "none");

function recorder(): { events: string[]; observer: NavigatorObserver } {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    didRemove: (r, p) => events.push(`remove ${label(r)} above ${label(p)}`),
    didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
    didStartUserGesture: (r, p) => events.push(`gesture ${label(r)} over ${label(p)}`),
    didStopUserGesture: () => events.push("gesture end"),
  };
  return { events, observer };
}

const names = (nav: Navigator) => nav.routes.map(label);

describe("Navigator stack", () => {
  it("tells observers about push, pop, remove, replace and gestures in order", async () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    const a = route("a");
    const b = route("b");
    const c = route("c");
    nav.push(a);
    const bResult = nav.push(b);
    nav.startUserGesture();
    nav.stopUserGesture();
    nav.pop("done");
    expect(await bResult).toBe("done");
    nav.push(c);
    nav.replace(c, route("d"));
    // The stack is [a, d] here, so `a` has nothing below it and the removal reports "none".
    nav.removeRoute(a);
    expect(names(nav)).toEqual(["d"]);
    expect(events).toEqual([
      "push a over none",
      "push b over a",
      "gesture b over a",
      "gesture end",
      "pop b to a",
      "push c over a",
      "replace c by d",
      "remove a above none",
    ]);
    expect([a.isActive, b.isActive, c.isActive]).toEqual([false, false, false]);
    // Leaving by `replace` must still settle `popped`, with null, or whoever awaits the push would
    // hang.
    expect(await c.popped).toBeNull();
  });

  it("answers pop requests by the top route's disposition", () => {
    const nav = new Navigator();
    const first = route("first");
    nav.push(first);
    // The bottom route bubbles: `maybePop` returns false and leaves the stack alone, passing the
    // request to the navigator's owner.
    expect(first.popDisposition).toBe(RoutePopDisposition.bubble);
    expect(nav.maybePop()).toBe(false);

    const guarded = route("guarded");
    nav.push(guarded);
    const guard = guarded.addPopGuard({ canPop: false });
    expect(guarded.popDisposition).toBe(RoutePopDisposition.doNotPop);
    // True means handled, not popped: a refusal also counts, so the owner must not act on the
    // request.
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(["first", "guarded"]);

    guard.dispose();
    expect(guarded.popDisposition).toBe(RoutePopDisposition.pop);
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(["first"]);
  });

  it("keeps state and notifies nobody after dispose", () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    const a = route("a");
    nav.push(a);
    nav.dispose();
    // Ignored apart from a log line, since a disposed navigator refuses changes.
    nav.push(route("b"));
    expect(a.isActive).toBe(false);
    expect(nav.routes).toEqual([]);
    expect(events).toEqual(["push a over none"]);
  });

  it("keeps going when an observer throws", () => {
    const { events, observer } = recorder();
    const nav = new Navigator({
      observers: [
        {
          // The throwing observer stands first, so the recorder after it gets its event only if
          // the failure is contained.
          didPush: () => {
            throw new Error("boom");
          },
        },
        observer,
      ],
    });
    nav.push(route("a"));
    expect(events).toEqual(["push a over none"]);
    expect(names(nav)).toEqual(["a"]);
  });
});

describe("Navigator pages", () => {
  it("adds new pages as pushes, reorders known ones silently and removes gone ones with their pushed routes", () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    nav.setPages([page("B"), page("A")]);
    const [routeB, routeA] = nav.routes;
    // A pushed route belongs to the page entry beneath it, here A, and moves or leaves with it.
    nav.push(route("a-child"));
    expect(events).toEqual(["push B over none", "push A over B", "push a-child over A"]);
    // Emptied in place, because the observer's callbacks hold this same array.
    events.length = 0;

    nav.setPages([page("A"), page("B")]);
    expect(names(nav)).toEqual(["A", "a-child", "B"]);
    expect(nav.routes[0]).toBe(routeA);
    expect(nav.routes[2]).toBe(routeB);
    expect(events).toEqual([]);

    nav.setPages([page("B"), page("C")]);
    expect(names(nav)).toEqual(["B", "C"]);
    // Pushes are told before removals. C's neighbour comes from the new stack [B, C], the removed
    // routes' neighbours from the old one [A, a-child, B], told top first.
    expect(events).toEqual(["push C over B", "remove a-child above A", "remove A above none"]);
  });

  it("does nothing when the pages did not change", () => {
    const { events, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    nav.setPages([page("A")]);
    const before = nav.routes;
    nav.setPages([page("A")]);
    // The same array, not just an equal one: the view uses it as its store snapshot, and a new
    // array would re-render.
    expect(nav.routes).toBe(before);
    expect(events).toEqual(["push A over none"]);
  });

  it("lets onPopPage decide the pop of a page route, and pops pushed routes by themselves", () => {
    const decided: string[] = [];
    const { events, observer } = recorder();
    let allow = false;
    const nav = new Navigator({
      observers: [observer],
      onPopPage: (r, result) => {
        decided.push(`${label(r)}:${String(result)}`);
        // With `onPopPage` set, the navigator leaves calling `didPop` to this callback; a refusal
        // short-circuits before it, so the route stays untouched.
        return allow && r.didPop(result);
      },
    });
    nav.setPages([page("A"), page("B")]);
    nav.push(route("pushed"));
    nav.pop();
    expect(decided).toEqual([]);
    nav.pop("x");
    expect(names(nav)).toEqual(["A", "B"]);
    allow = true;
    nav.pop("y");
    expect(decided).toEqual(["B:x", "B:y"]);
    expect(names(nav)).toEqual(["A"]);
    expect(events.slice(-2)).toEqual(["pop pushed to B", "pop B to A"]);
  });
});

describe("RouteObserver", () => {
  it("tells subscribers about their route being pushed, covered, uncovered and popped", () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ observers: [observer] });
    const below = route("below");
    nav.push(below);
    const events: string[] = [];
    const aware = {
      didPush: () => events.push("push"),
      didPushNext: () => events.push("pushNext"),
      didPopNext: () => events.push("popNext"),
      didPop: () => events.push("pop"),
    };
    observer.subscribe(aware, below);
    // `below` was pushed before subscribing, so "push" comes from `subscribe` itself; repeating
    // the subscription must not tell it again.
    observer.subscribe(aware, below);
    nav.push(route("above"));
    nav.pop();
    // Neither this removal nor the push after it reaches the subscriber; "pop" comes from the
    // direct `didPop` call.
    nav.removeRoute(below);
    nav.push(below);
    observer.didPop(below, null);
    observer.unsubscribe(aware);
    observer.didPop(below, null);
    expect(events).toEqual(["push", "pushNext", "popNext", "pop"]);
    expect(observer.subscribedRouteCount).toBe(0);
  });
});
