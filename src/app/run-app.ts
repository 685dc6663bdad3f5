/** Starts the user interface: the app root on the module page's root element. */
import { createElement } from "react";
import { createRoot, type Root, type RootOptions } from "react-dom/client";
import { ErrorViewBoundary } from "../platform/framework-errors";
import { logError } from "../platform/log";
import { MyApp } from "./my-app";

/** Id of the module page's element the app renders into. */
export const ROOT_ELEMENT_ID = "root";

/**
 * Renders `MyApp` into the page's root element; `rootOptions` carry the error
 * hooks of whoever guards the app. Returns null, logged, when the page has no
 * root element.
 */
export function runApp(rootOptions?: RootOptions, doc: Document = document): Root | null {
  const element = doc.getElementById(ROOT_ELEMENT_ID);
  if (!element) {
    logError("runApp", `the module page has no element #${ROOT_ELEMENT_ID}`);
    return null;
  }
  const root = createRoot(element, rootOptions);
  // A part of the view that fails to build shows the error view in its place.
  root.render(createElement(ErrorViewBoundary, null, createElement(MyApp)));
  return root;
}
