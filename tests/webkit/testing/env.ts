/**
 * Where the WebKit suite finds its servers. scripts/test-webkit.mjs starts
 * them and names them here; run by hand, the suite falls back to its default
 * ports (WEBKIT_PORT for the dev server, WEBDRIVER_PORT for the driver).
 */

/** The dev server the browser loads the dev host from. */
export const BASE_URL = process.env.WEBKIT_BASE_URL ?? `http://127.0.0.1:${process.env.WEBKIT_PORT ?? "5299"}`;

/** The WebKitWebDriver endpoint. */
export const DRIVER_URL = process.env.WEBDRIVER_URL ?? `http://127.0.0.1:${process.env.WEBDRIVER_PORT ?? "4444"}`;

/** Media time ticks in one second. */
export const S = 1_411_200_000;
