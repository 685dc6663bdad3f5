/*
 * Tables of query strings check `moduleUrl` and `collectorBase`, two functions that read nothing
 * but their arguments. Each row's query is parsed as the page's own would be, and the result is
 * compared as one exact string, so parameter order and percent encoding count too. The second
 * table covers on its own the fallback address that `moduleUrl` puts into `crashEndpoint`.
 */
import { describe, expect, it } from "vitest";
import { collectorBase, moduleUrl } from "./module-url";

const BASE = "http://127.0.0.1:5173/host/";
/**
 * Written the way `searchParams.set` serializes it, with ":" as %3A and "/" as %2F. Rows that give
 * neither an endpoint nor a port expect it.
 */
const LOCAL_ENDPOINT = "crashEndpoint=http%3A%2F%2F127.0.0.1%3A4390%2Fanalytics%2Fasync";

describe("moduleUrl", () => {
  // `m.=x` is dropped because a key of length 2 leaves no setting name, and `sample` because it
  // lacks the prefix. In the last row one decoding turns %253A into %3A, so the endpoint is
  // already inside the module's own query and no local one is added.
  it.each([
    { query: "", expected: `http://127.0.0.1:5173/module/index.html?${LOCAL_ENDPOINT}` },
    {
      query: "module=/host/test-client/index.html",
      expected: `http://127.0.0.1:5173/host/test-client/index.html?${LOCAL_ENDPOINT}`,
    },
    {
      query: "module=https://evil.example/page.html",
      expected: `http://127.0.0.1:5173/module/index.html?${LOCAL_ENDPOINT}`,
    },
    { query: "module=//evil.example/x", expected: `http://127.0.0.1:5173/module/index.html?${LOCAL_ENDPOINT}` },
    {
      query: "m.crashEndpoint=http%3A%2F%2F127.0.0.1%3A7070%2Fanalytics%2Fasync&m.=x&sample=oneHour",
      expected:
        "http://127.0.0.1:5173/module/index.html?crashEndpoint=http%3A%2F%2F127.0.0.1%3A7070%2Fanalytics%2Fasync",
    },
    // The page's own endpoint wins over the collector's port.
    {
      query: "collector=4400&m.crashEndpoint=https%3A%2F%2Fcrash.example%2Fanalytics%2Fasync",
      expected: "http://127.0.0.1:5173/module/index.html?crashEndpoint=https%3A%2F%2Fcrash.example%2Fanalytics%2Fasync",
    },
    {
      query: "collector=4400",
      expected:
        "http://127.0.0.1:5173/module/index.html?crashEndpoint=http%3A%2F%2F127.0.0.1%3A4400%2Fanalytics%2Fasync",
    },
    {
      query: "module=%2Fmodule%2Findex.html%3FcrashEndpoint%3Dhttps%253A%252F%252Fc.example%252Fa",
      expected: "http://127.0.0.1:5173/module/index.html?crashEndpoint=https%3A%2F%2Fc.example%2Fa",
    },
  ])("?$query", ({ query, expected }) => {
    expect(moduleUrl(new URLSearchParams(query), BASE).href).toBe(expected);
  });
});

describe("collectorBase", () => {
  // 70000 passes the five-digit pattern but exceeds 65535, and 0 is below 1; both fall through to
  // the default port.
  it.each([
    { query: "", expected: "http://127.0.0.1:4390" },
    { query: "collector=4411", expected: "http://127.0.0.1:4411" },
    { query: "collector=70000", expected: "http://127.0.0.1:4390" },
    { query: "collector=0", expected: "http://127.0.0.1:4390" },
    { query: "collector=evil.example:80", expected: "http://127.0.0.1:4390" },
    { query: "m.crashEndpoint=http%3A%2F%2Flocalhost%3A7070%2Fanalytics%2Fasync", expected: "http://localhost:7070" },
    // Only a loopback collector's upload path names the collector.
    { query: "m.crashEndpoint=http%3A%2F%2F10.0.0.5%3A7070%2Fanalytics%2Fasync", expected: "http://127.0.0.1:4390" },
    { query: "m.crashEndpoint=https%3A%2F%2F127.0.0.1%3A7070%2Fanalytics%2Fasync", expected: "http://127.0.0.1:4390" },
    { query: "m.crashEndpoint=http%3A%2F%2F127.0.0.1%3A7070%2Fother", expected: "http://127.0.0.1:4390" },
    { query: "m.crashEndpoint=not-a-url", expected: "http://127.0.0.1:4390" },
  ])("?$query", ({ query, expected }) => {
    expect(collectorBase(new URLSearchParams(query))).toBe(expected);
  });
});
