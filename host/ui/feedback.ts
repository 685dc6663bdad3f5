// Toasts over the player and the haptic pulse of the phone, shown with its strength.

import { TimerOwner } from "../../src/platform/timers";
import { el } from "./dom";

const TOAST_MS = 2000;

/** Names of the strengths as the page shows them. */
export const HAPTIC_LABELS = { light: "轻", medium: "中", heavy: "重" } as const;

/** Shows toasts in `area` and pulses `phone` for haptics. */
export class Feedback {
  constructor(
    private readonly area: HTMLElement,
    private readonly phone: HTMLElement,
  ) {}

  private readonly timers = new TimerOwner("Feedback");

  toast(text: string): void {
    const node = el("div", { class: "toast", role: "status", text });
    this.area.append(node);
    this.timers.setTimeout(() => node.classList.add("toast-out"), TOAST_MS - 300);
    this.timers.setTimeout(() => node.remove(), TOAST_MS);
  }

  haptic(strength: keyof typeof HAPTIC_LABELS): void {
    const pulse = el(
      "div",
      { class: `haptic haptic-${strength}`, "data-strength": strength },
      el("span", { text: `触感 · ${HAPTIC_LABELS[strength]}` }),
    );
    this.phone.append(pulse);
    this.timers.setTimeout(() => pulse.remove(), 700);
  }
}
