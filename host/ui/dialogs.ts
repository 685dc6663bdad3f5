// The host's confirmation dialogs: real modal dialogs in the app's own words, one at a
// time; a dialog closed with the Escape key counts as "no"; on closing, the focus goes back
// to the module's frame.

import type { DialogKind } from "../app/dev-host-core";
import { el } from "./dom";

/** Title, message and the two buttons of each dialog. */
export const DIALOG_TEXTS: Record<DialogKind, { title: string; message: string; cancel: string; confirm: string }> = {
  split: {
    title: "分割片段",
    message: "当前为自动卡点剪辑。分割后将切换为手动剪辑，卡点效果不再保留。确定分割吗？",
    cancel: "取消",
    confirm: "分割",
  },
  deleteClip: {
    title: "删除片段",
    message: "确定删除选中的片段吗？删除后可以点击“撤销”恢复。",
    cancel: "取消",
    confirm: "删除",
  },
  cancel: {
    title: "放弃修改",
    message: "本次分割和删除的修改尚未保存，退出后将恢复到修改之前。确定退出吗？",
    cancel: "继续编辑",
    confirm: "退出",
  },
};

/**
 * Shows the app's dialogs on one page, each centred on `phone` (the app's screen) rather
 * than on the browser window, and kept there while the window is resized or scrolled.
 */
export class Dialogs {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: HTMLElement,
    private readonly phone: HTMLElement,
  ) {}

  /** Shows one dialog after the ones before it; resolves with the user's answer. */
  confirm(kind: DialogKind): Promise<boolean> {
    const shown = this.queue.then(() => this.show(kind));
    this.queue = shown.catch(() => undefined);
    return shown;
  }

  private show(kind: DialogKind): Promise<boolean> {
    const t = DIALOG_TEXTS[kind];
    return new Promise((resolve) => {
      const place = () => {
        const r = this.phone.getBoundingClientRect();
        dialog.style.left = `${r.left + r.width / 2}px`;
        dialog.style.top = `${r.top + r.height / 2}px`;
      };
      const finish = (answer: boolean) => {
        window.removeEventListener("resize", place);
        window.removeEventListener("scroll", place, true);
        dialog.close();
        dialog.remove();
        // As a native dialog gives the focus back to the web view that asked, the module's frame
        // gets it back (the module then gives it to the control that asked).
        this.phone.querySelector<HTMLIFrameElement>("iframe.module-frame")?.focus();
        resolve(answer);
      };
      // Named by its title and described by its message, as a screen reader announces it.
      const ids = { title: `host-dialog-${kind}-title`, message: `host-dialog-${kind}-message` };
      const dialog = el(
        "dialog",
        {
          class: "host-dialog",
          "data-kind": kind,
          "aria-labelledby": ids.title,
          "aria-describedby": ids.message,
          oncancel: (e) => (e.preventDefault(), finish(false)),
        },
        el("h3", { id: ids.title, text: t.title }),
        el("p", { id: ids.message, text: t.message }),
        el(
          "div",
          { class: "host-dialog-buttons" },
          el("button", { class: "dialog-cancel", text: t.cancel, onclick: () => finish(false) }),
          el("button", { class: "dialog-confirm", text: t.confirm, onclick: () => finish(true) }),
        ),
      );
      this.host.append(dialog);
      place();
      window.addEventListener("resize", place);
      window.addEventListener("scroll", place, true);
      dialog.showModal();
    });
  }
}
