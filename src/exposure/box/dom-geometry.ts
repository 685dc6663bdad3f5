import type { XRRect } from "../core/layer/geometry";

/** How an element clips its content on each axis. */
export interface ClipAxes {
  readonly x: boolean;
  readonly y: boolean;
}

const NO_CLIP: ClipAxes = Object.freeze({ x: false, y: false });

/**
 * Whether `element` clips what overflows it, per axis. Any overflow value but
 * "visible" clips ("hidden", "scroll", "auto", "clip"); paint containment
 * clips both. The root and a body whose overflow goes to the viewport never
 * clip themselves: the viewport does.
 */
export function clipAxesOf(element: Element, style: CSSStyleDeclaration): ClipAxes {
  const doc = element.ownerDocument;
  if (element === doc.documentElement) return NO_CLIP;
  if (element === doc.body && getComputedStyle(doc.documentElement).overflow === "visible") return NO_CLIP;
  const contain = style.contain;
  if (contain === "paint" || contain === "strict" || contain === "content" || contain.includes("paint"))
    return { x: true, y: true };
  const x = style.overflowX !== "visible";
  const y = style.overflowY !== "visible";
  return x || y ? { x, y } : NO_CLIP;
}

/**
 * The rectangle `element` clips to, in viewport coordinates: its padding box
 * (inside the borders, without scrollbars); an axis it does not clip is unbounded.
 */
export function clipRectOf(element: Element, axes: ClipAxes): XRRect {
  const box = element.getBoundingClientRect();
  const left = box.left + element.clientLeft;
  const top = box.top + element.clientTop;
  return {
    left: axes.x ? left : -Infinity,
    top: axes.y ? top : -Infinity,
    right: axes.x ? left + element.clientWidth : Infinity,
    bottom: axes.y ? top + element.clientHeight : Infinity,
  };
}

/** The viewport of the element's window, without scrollbars. */
export function viewportRectOf(doc: Document): XRRect {
  const root = doc.documentElement;
  return { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
}
