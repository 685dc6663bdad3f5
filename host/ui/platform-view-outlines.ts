// Debug mode of the module's platform views: a layer over the editing panel that outlines
// the rectangle of every live view the module created, labelled with its type and id.
// A view smaller than a few pixels (the exposure stub is 0.5 × 0.5) is drawn at a size
// that can be seen, from its top-left corner.

import type { PlatformViewHost } from "../app/platform-views";
import { el } from "./dom";

/** Smallest side of an outline on screen, in CSS pixels. */
const MIN_OUTLINE_SIDE = 8;

/** The outline layer; it follows the views and the host's outline switch until the page goes. */
export function platformViewOutlines(views: PlatformViewHost): HTMLElement {
  const layer = el("div", { class: "platform-view-outlines", "aria-hidden": "true" });
  const draw = () => {
    layer.hidden = !views.outline;
    layer.replaceChildren(
      ...views.views.map((v) =>
        el(
          "div",
          {
            class: "platform-view-outline",
            "data-view-id": v.id,
            title: `${v.viewType} #${v.id}: ${v.left},${v.top} ${v.width}×${v.height}`,
            style:
              `left:${v.left}px;top:${v.top}px;` +
              `width:${Math.max(v.width, MIN_OUTLINE_SIDE)}px;height:${Math.max(v.height, MIN_OUTLINE_SIDE)}px`,
          },
          el("span", { text: `${v.viewType} #${v.id}` }),
        ),
      ),
    );
  };
  views.listen(draw);
  draw();
  return layer;
}
