// The app's own icons that the module shows as host assets, drawn as simple white line
// art on a transparent background.

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Names of the icons the host ships. */
export const HOST_ICONS = [
  "icon_video_clip",
  "icon_loading_circle",
  "icon_edit_panel_close",
  "icon_edit_panel_hook",
  "icon_split_revoke",
  "icon_outlined_delete_solid",
] as const;

/** One of `HOST_ICONS`. */
export type HostIconName = (typeof HOST_ICONS)[number];

/** True when the host has an icon of this name. */
export function isHostIcon(name: string): name is HostIconName {
  return (HOST_ICONS as readonly string[]).includes(name);
}

/** Draws the icon centred in a w × h canvas, scaled to its smaller side. */
export function drawHostIcon(ctx: Ctx, name: HostIconName, w: number, h: number): void {
  const s = Math.min(w, h);
  ctx.save();
  ctx.clearRect(0, 0, w, h);
  ctx.translate((w - s) / 2, (h - s) / 2);
  ctx.scale(s / 24, s / 24);
  ctx.strokeStyle = "#fff";
  ctx.fillStyle = "#fff";
  ctx.lineWidth = 2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  DRAW[name](ctx);
  ctx.restore();
}

/** Each icon on a 24 × 24 grid. */
const DRAW: Record<HostIconName, (ctx: Ctx) => void> = {
  // Scissors: two rings and the crossing blades.
  icon_video_clip: (ctx) => {
    ctx.beginPath();
    ctx.arc(6.5, 17.5, 3, 0, Math.PI * 2);
    ctx.moveTo(20.5, 17.5);
    ctx.arc(17.5, 17.5, 3, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(8.6, 15.4);
    ctx.lineTo(18, 3.5);
    ctx.moveTo(15.4, 15.4);
    ctx.lineTo(6, 3.5);
    ctx.stroke();
  },
  // Three quarters of a ring, as a spinner's resting frame.
  icon_loading_circle: (ctx) => {
    ctx.lineWidth = 2.4;
    ctx.globalAlpha = 0.3;
    ctx.beginPath();
    ctx.arc(12, 12, 9, 0, Math.PI * 2);
    ctx.stroke();
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(12, 12, 9, -Math.PI / 2, Math.PI);
    ctx.stroke();
  },
  icon_edit_panel_close: (ctx) => {
    ctx.beginPath();
    ctx.moveTo(6, 6);
    ctx.lineTo(18, 18);
    ctx.moveTo(18, 6);
    ctx.lineTo(6, 18);
    ctx.stroke();
  },
  icon_edit_panel_hook: (ctx) => {
    ctx.beginPath();
    ctx.moveTo(4.5, 12.5);
    ctx.lineTo(9.5, 17.5);
    ctx.lineTo(19.5, 6.5);
    ctx.stroke();
  },
  // An arrow that turns back to the left.
  icon_split_revoke: (ctx) => {
    ctx.beginPath();
    ctx.moveTo(9, 5);
    ctx.lineTo(4.5, 9.5);
    ctx.lineTo(9, 14);
    ctx.moveTo(4.5, 9.5);
    ctx.lineTo(14.5, 9.5);
    ctx.arc(14.5, 14.25, 4.75, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(8, 19);
    ctx.stroke();
  },
  // A filled bin with its lid.
  icon_outlined_delete_solid: (ctx) => {
    ctx.beginPath();
    ctx.moveTo(4, 6.5);
    ctx.lineTo(20, 6.5);
    ctx.moveTo(9.5, 6.5);
    ctx.lineTo(10, 3.5);
    ctx.lineTo(14, 3.5);
    ctx.lineTo(14.5, 6.5);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(6, 8.5);
    ctx.lineTo(18, 8.5);
    ctx.lineTo(17, 20.5);
    ctx.lineTo(7, 20.5);
    ctx.closePath();
    ctx.fill();
    // The ribs are cut out of the bin, so they show whatever lies under the icon.
    ctx.globalCompositeOperation = "destination-out";
    ctx.strokeStyle = "#000";
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(10.5, 11);
    ctx.lineTo(10.5, 18);
    ctx.moveTo(13.5, 11);
    ctx.lineTo(13.5, 18);
    ctx.stroke();
  },
};
