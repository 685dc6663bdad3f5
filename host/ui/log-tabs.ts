// The log area: a strip of tabs over panels of the same place (the host's log, the crash
// collector's uploads), one shown at a time.

import { el } from "./dom";

/** One tab of the log area. */
export interface LogTab {
  readonly label: string;
  readonly panel: HTMLElement;
  /** Told whenever the tab is shown or hidden, so that a panel works only while seen. */
  readonly onShown?: (shown: boolean) => void;
}

/** Builds the log area with the first tab shown. */
export function logTabs(tabs: readonly LogTab[]): HTMLElement {
  const buttons = tabs.map((tab, i) =>
    el("button", { class: "log-tab", role: "tab", type: "button", text: tab.label, onclick: () => select(i) }),
  );
  function select(index: number): void {
    tabs.forEach((tab, i) => {
      const shown = i === index;
      tab.panel.hidden = !shown;
      buttons[i]!.setAttribute("aria-selected", String(shown));
      tab.onShown?.(shown);
    });
  }
  for (const tab of tabs) tab.panel.setAttribute("role", "tabpanel");
  select(0);
  return el(
    "div",
    { class: "log-area" },
    el("div", { class: "log-tabs", role: "tablist" }, ...buttons),
    ...tabs.map((t) => t.panel),
  );
}
