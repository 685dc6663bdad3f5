/** The one page of a holder container's inner navigator. */
import type { ReactNode } from "react";
import { PageRoute, type Page, type Route } from "../../platform/navigator";

/** A page whose route shows one given view. */
export class ChildPage implements Page {
  readonly key = "child";
  readonly name = null;
  readonly arguments = null;

  constructor(private readonly child: ReactNode) {}

  createRoute(): Route {
    return new PageRoute({ settings: this, builder: () => this.child });
  }
}
