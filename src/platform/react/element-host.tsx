/**
 * Elements that views keep outside the view layer's DOM. The view layer
 * listens for input on the element it renders into and on every element a
 * portal renders into, and walks each event from its target up to them, so
 * every touch move, pointer move and scroll inside them costs a dispatch. A
 * view that does not want that makes its element itself and shows it in the
 * element host around it (an element another view made, up to the module
 * page's own element), and renders its view-layer parts into slot elements
 * inside it through portals: context and state stay one tree, and the
 * elements it makes itself sit under no element the view layer listens on.
 */
import { createContext, useCallback, useContext, useLayoutEffect, type ReactElement } from "react";

/** The element that the views below show their own elements in; null where they render into the view layer's DOM. */
export const ElementHostContext = createContext<Element | null>(null);

/** Props of {@link HostedElement}. */
export interface HostedElementProps {
  /** The view's own element. */
  readonly element: Element;
}

/** An element without a box of its own: what it holds is laid out as its parent's content. */
const NO_BOX = { display: "contents" } as const;

/**
 * Shows `element` in the enclosing element host while it is mounted, after
 * what the host holds already. A view renders it before its other children:
 * the element is then in the document before their layout effects run, so
 * they find their elements laid out. Outside an element host (a view tree
 * rendered on its own, as tests do) the element is shown in the view
 * layer's DOM, inside an element without a box.
 */
export function HostedElement({ element }: HostedElementProps): ReactElement | null {
  const host = useContext(ElementHostContext);
  useLayoutEffect(() => {
    if (!host) return;
    host.append(element);
    return () => element.remove();
  }, [host, element]);
  const place = useCallback(
    (anchor: HTMLDivElement | null) => {
      if (!anchor) return;
      anchor.append(element);
      return () => element.remove();
    },
    [element],
  );
  return host ? null : <div style={NO_BOX} ref={place} />;
}

/** Makes a `div` with `style` and the given attributes (a view's own element). */
export function makeDiv(
  style: Partial<CSSStyleDeclaration>,
  attributes: Readonly<Record<string, string>> = {},
): HTMLDivElement {
  const element = document.createElement("div");
  Object.assign(element.style, style);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}
