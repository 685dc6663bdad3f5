/*
 * Mounts the app root in a browser page, resizes the viewport and unmounts again, checking the
 * recorded width while it is mounted and the identity handler before and after the unmount.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { page } from "vitest/browser";
import { createInPageMessengers, setDefaultMessenger } from "../platform/bridge";
import { MyApp } from "./my-app";
import { ScreenAdapter } from "./screen-adapter";
import { resetProcessServices } from "../platform/process-service";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  resetProcessServices();
});

it("takes the screen width from the page, follows resizes, and serves the host's identity calls while mounted", async () => {
  const [module] = createInPageMessengers();
  // Must come before the render: the root's effect sets up its handler without naming a messenger,
  // so the handler lands on the default one, which the test queries.
  setDefaultMessenger(module);
  const element = document.createElement("div");
  document.body.append(element);
  const root = createRoot(element);
  await act(async () => root.render(<MyApp />));
  expect(ScreenAdapter.screenWidth).toBe(window.innerWidth);
  expect(ScreenAdapter.available.value).toBe(true);
  expect(module.hasMessageHandler("hbf.bridge.HBFMivoApi.setUserId")).toBe(true);
  expect(element.querySelector("[data-route-container] [data-default-page]")).not.toBeNull();

  await page.viewport(300, 500);
  // The width is written by a re-render that follows the resize event, so it is polled.
  await expect.poll(() => ScreenAdapter.screenWidth).toBe(300);

  act(() => root.unmount());
  element.remove();
  expect(module.hasMessageHandler("hbf.bridge.HBFMivoApi.setUserId")).toBe(false);
});
