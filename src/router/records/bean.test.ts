/*
 * Checks the router's value records without a host: reading channel arguments, printing them for
 * the log and turning an info into a page.
 */
import { describe, expect, it } from "vitest";
import { ContainerLifeCycle, containerLifeCycleText } from "./container-life-cycle";
import { RouterInfo } from "./router-info";
import { RouterPage } from "./router-page";
import { textForm } from "./text-form";

describe("RouterInfo.fromArguments", () => {
  // Plain objects and Maps are read alike; other arguments give no map, so both texts fall back to
  // "error" and params to null. A number is not converted: uniqueId 7 reads as "error", not "7".
  it.each([
    ["a full map", { uniqueId: "c1", url: "/split", params: { a: 1 } }, ["c1", "/split", { a: 1 }]],
    [
      "a Map",
      new Map<string, unknown>([
        ["uniqueId", "c2"],
        ["url", "/x"],
      ]),
      ["c2", "/x", null],
    ],
    ["a map without id and url", { params: [1] }, ["error", "error", [1]]],
    ["fields that are not text", { uniqueId: 7, url: null }, ["error", "error", null]],
    ["no arguments", null, ["error", "error", null]],
    ["a list", ["c1", "/split"], ["error", "error", null]],
  ])("reads %s", (_, args, [uniqueId, url, params]) => {
    const info = RouterInfo.fromArguments(args);
    expect([info.uniqueId, info.url, info.params]).toEqual([uniqueId, url, params]);
  });

  it("prints the router's text form with a full-width colon", () => {
    // The text puts url before uniqueId with no space after the comma, while the nested params
    // follow textForm's own spacing.
    expect(String(RouterInfo.fromArguments({ uniqueId: "c1", url: "/split", params: { a: 1, b: "x" } }))).toBe(
      "RouterInfo\uff1a{url:/split,uniqueId:c1,params:{a: 1, b: x}}",
    );
    expect(String(RouterInfo.defaultInfo)).toBe("RouterInfo\uff1a{url:/,uniqueId:default,params:null}");
  });
});

describe("text forms", () => {
  it("prints channel values the way the host logs them", () => {
    expect(textForm({ uniqueId: "a", list: [1, true, null], nested: new Map([["k", 2n]]) })).toBe(
      "{uniqueId: a, list: [1, true, null], nested: {k: 2}}",
    );
    // The enum is numeric, so indexing it with the value 3 gives back the name WillDisappear.
    expect(containerLifeCycleText(ContainerLifeCycle.WillDisappear)).toBe("ContainerLifeCycle.WillDisappear");
  });

  it("gives a page's map in the order uniqueId, url, params", () => {
    const page = RouterPage.fromInfo(new RouterInfo("c1", "/split", { p: 1 }), () => null);
    // Object.keys follows insertion order, so this pins the order in which toMap writes its
    // fields.
    expect(Object.keys(page.toMap())).toEqual(["uniqueId", "url", "params"]);
    expect([page.key, page.name, page.arguments]).toEqual(["c1", "/split", { p: 1 }]);
  });
});
