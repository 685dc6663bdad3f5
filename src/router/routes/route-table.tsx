/** The route table: from a page url to the view of that page. */
import type { ReactNode } from "react";
import type { RouterInfo } from "../records/router-info";
import { processService } from "../../platform/process-service";

/** Builds the view of a page from its container's info. */
export type RouteBuilder = (info: RouterInfo) => ReactNode;

/** From url to the builder of its page. */
export type RouteTable = ReadonlyMap<string, RouteBuilder>;

const whiteBox = { width: "100%", height: "100%", background: "#ffffff" } as const;

/** The fallback page of a url without an entry: a plain white box. */
export const defaultSetting: RouteBuilder = () => <div style={whiteBox} data-default-page="" />;

// Resetting the process empties the table.
function registered(): { table: RouteTable } {
  return processService("RouteTable", () => ({ table: new Map() }));
}

/** The registered route table; empty until the start-up registers it. */
export function getRouteDatas(): RouteTable {
  return registered().table;
}

/** Replaces the route table. */
export function setRouteDatas(table: RouteTable): void {
  registered().table = table;
}

/** The builder for `url`, or the white fallback when the table has none. */
export function routeBuilderFor(url: string): RouteBuilder {
  return getRouteDatas().get(url) ?? defaultSetting;
}
