/** Starts the user interface: the app root on the module page's root element. */
import { createElement } from "react";
import { createRoot, type Root, type RootOptions } from "react-dom/client";
import { ErrorViewBoundary } from "../platform/framework-errors";
import { logError } from "../platform/log";
import { ElementHostContext } from "../platform/react/element-host";
import { MyApp } from "./my-app";

/** Id of the module page's element the app renders into. */
export const ROOT_ELEMENT_ID = "root";

/**
 * Renders `MyApp` into the page's root element; `rootOptions` carry the error
 * hooks of whoever guards the app. Returns null, logged, when the page has no
 * root element. The view layer renders into an element of its own inside it,
 * without a box, and the root element is the element host of the views'
 * own elements (the route container and the pages), so a page can keep
 * elements under no element the view layer listens on.
 */
export function runApp(rootOptions?: RootOptions, doc: Document = document): Root | null {
  const element = doc.getElementById(ROOT_ELEMENT_ID);
  if (!element) {
    logError("runApp", `the module page has no element #${ROOT_ELEMENT_ID}`);
    return null;
  }
  const viewRoot = doc.createElement("div");
  viewRoot.style.display = "contents";
  element.append(viewRoot);
  const root = createRoot(viewRoot, rootOptions);
  // A part of the view that fails to build shows the error view in its place.
  root.render(
    createElement(
      ElementHostContext.Provider,
      { value: element },
      createElement(ErrorViewBoundary, null, createElement(MyApp)),
    ),
  );
  return root;
}
