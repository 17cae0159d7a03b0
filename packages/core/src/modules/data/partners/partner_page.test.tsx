import { describe, expect, it } from "vitest";
import { allowedScriptOrigin, PartnerPageError, parsePartnerOrigins, partnerPageHtml } from "./partner_page";

const partnerOrigins = parsePartnerOrigins(
  "https://widget.partner.example, https://*.cdn.partner.example http://127.0.0.1:*",
);
const script = "https://widget.partner.example/v2/widget.js";
const page = (data: { key: unknown; value: unknown }[]) =>
  partnerPageHtml(data, "Страхование", partnerOrigins);

/** What a browser makes of the page: its elements and the script's attributes. */
function parsed(html: string) {
  const document = new DOMParser().parseFromString(html, "text/html");
  const scripts = [...document.querySelectorAll("script")];
  return {
    elements: [...document.querySelectorAll("*")].map((element) => element.tagName.toLowerCase()),
    attributes: scripts.map((element) =>
      Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value])),
    ),
    policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
    title: document.title,
  };
}

describe("the partner's page", () => {
  it("is the partner's script with the product's attributes in order, under a policy of the script's origin", () => {
    const html = page([
      { key: "src", value: script },
      { key: "data-product", value: "INSURANCE_ACCIDENT" },
    ]);
    expect(html).toContain(`<script src='${script}' data-product='INSURANCE_ACCIDENT' > </script>`);
    const { elements, attributes, policy, title } = parsed(html);
    expect(attributes).toEqual([{ src: script, "data-product": "INSURANCE_ACCIDENT" }]);
    expect(elements.filter((name) => name === "script")).toHaveLength(1);
    expect(policy?.split("; ")).toContain("script-src https://widget.partner.example");
    expect(policy?.split("; ")).toContain("default-src 'none'");
    expect(title).toBe("Страхование");
  });

  it.each([
    ["a quote closing the value", "x' onload='alert(1)"],
    ["a tag closing the script", "x'></script><script>alert(1)</script>"],
    ["a double quote and an ampersand", `"&amp;<b>`],
  ])("keeps %s inside the value, adding no markup", (_name, value) => {
    const { elements, attributes } = parsed(
      page([
        { key: "src", value: script },
        { key: "data-x", value },
      ]),
    );
    expect(attributes).toEqual([{ src: script, "data-x": value }]);
    expect(elements).toEqual(["html", "head", "meta", "meta", "meta", "title", "body", "script"]);
  });

  it.each([
    ["a foreign script", [{ key: "src", value: "https://evil.example/widget.js" }]],
    ["a look-alike host", [{ key: "src", value: "https://widget.partner.example.evil.example/w.js" }]],
    ["plain http outside this machine", [{ key: "src", value: "http://widget.partner.example/w.js" }]],
    ["a script address of ours in text", [{ key: "src", value: "javascript:alert(1)" }]],
    ["a data address", [{ key: "src", value: "data:text/javascript,alert(1)" }]],
    ["no script at all", [{ key: "data-product", value: "CREDIT_CALC" }]],
    [
      "a second script",
      [
        { key: "src", value: script },
        { key: "SRC", value: "https://evil.example/w.js" },
      ],
    ],
    [
      "an attribute name that could add markup",
      [
        { key: "src", value: script },
        { key: "data-x='1'><script", value: "x" },
      ],
    ],
    [
      "an event attribute",
      [
        { key: "src", value: script },
        { key: "onload", value: "alert(1)" },
      ],
    ],
    [
      "a value that is no text",
      [
        { key: "src", value: script },
        { key: "data-x", value: { nested: true } },
      ],
    ],
  ])("is refused for %s", (_name, data) => {
    expect(() => page(data)).toThrow(PartnerPageError);
  });
});

describe("the partner origins of the build", () => {
  it.each([
    [script, "https://widget.partner.example"],
    ["https://eu.cdn.partner.example/w.js", "https://eu.cdn.partner.example"],
    ["https://cdn.partner.example/w.js", undefined],
    ["http://127.0.0.1:41234/api/partners/widget.js", "http://127.0.0.1:41234"],
    ["https://widget.partner.example:8443/w.js", undefined],
    ["https://user:secret@widget.partner.example/w.js", undefined],
    ["/partners/widget.js", undefined],
  ])("take %s as %s", (address, origin) => {
    expect(allowedScriptOrigin(address, partnerOrigins)).toBe(origin);
  });

  it("allow no script at all when the build names none", () => {
    expect(allowedScriptOrigin(script, parsePartnerOrigins(undefined))).toBeUndefined();
  });

  it.each(["http://widget.partner.example", "widget.partner.example", "https://partner.example/path", "*"])(
    "refuse the setting %s",
    (setting) => {
      expect(() => parsePartnerOrigins(setting)).toThrow();
    },
  );
});
