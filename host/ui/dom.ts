// A small helper to build the host page's elements.

type Props = Record<string, string | number | boolean | ((event: Event) => void) | undefined>;

/** Creates an element with attributes, properties, listeners (`on…`) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    // The event type is the key without "on", so "onclick" listens for "click"; event types are
    // case-sensitive, so keys stay lowercase.
    if (key.startsWith("on") && typeof value === "function") node.addEventListener(key.slice(2), value);
    else if (key === "class") node.className = String(value);
    else if (key === "text") node.textContent = String(value);
    else if (typeof value === "boolean") {
      // A property the element has is set even to false; otherwise true becomes an empty
      // attribute, as with lowercase "playsinline", and false adds nothing.
      if (key in node) (node as unknown as Record<string, unknown>)[key] = value;
      else if (value) node.setAttribute(key, "");
    } else node.setAttribute(key, String(value));
  }
  // append turns a string into a text node, so markup in it shows as plain characters.
  for (const child of children) if (child !== null && child !== undefined) node.append(child);
  return node;
}
