/*
 * Checks the path of server HTML from raw string to tapped link. The table tests compare the exact
 * markup that comes out of sanitising and cleaning, first with the strict link pattern and then
 * with the wider one used when a handler is present. The component tests then click rendered links
 * and check both what the handler receives and that the browser's own navigation is cancelled.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { CustomHtml, prepareHtml } from "./custom_html";

describe("prepareHtml", () => {
  // Rows show the combined result of all passes. In the style row the sanitiser drops position,
  // the cleaning drops the colour, and text-align gains the semicolon the style hook appends. In
  // the split script row, removing the code block from the raw text joins up a script tag, which
  // the sanitiser after it then removes together with its content.
  it.each([
    ['<p>a <span style="color: red">word</span></p>', "<p>a word</p>"],
    ["<p>x</p><script>alert(1)</script>", "<p>x</p>"],
    ['<img src="x" onerror="alert(1)"><p>y</p>', "<p>y</p>"],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="https://example.com" target="_blank">x</a>', '<a href="https://example.com">x</a>'],
    ['<a href="tel:+79120000000">call</a>', '<a href="tel:+79120000000">call</a>'],
    [
      '<p style="position: fixed; color: red; text-align: center">x</p>',
      '<p style="text-align: center;">x</p>',
    ],
    ['<p style="background: url(https://evil)">x</p>', '<p style="">x</p>'],
    ["a<br>b", "a<br><br>b"],
    ["<p>a<code>x</code>b</p>", "<p>ab</p>"],
    ["<p>a<code>x</p>", "<p>a<code>x</code></p>"],
    ["<scr<code>x</code>ipt>alert(1)</script><p>z</p>", "<p>z</p>"],
    ['<p title="<span">a</p><p title=">">b</p>', "<p>a</p><p>b</p>"],
    ['<font color="#3DD066">✓</font> ok', '<font color="#3DD066">✓</font> ok'],
    ['<font color="red" face="x">a</font>', "<font>a</font>"],
    ['<font color="#fff;background:url(x)">a</font>', "<font>a</font>"],
    ['<p color="#ffffff">a</p>', "<p>a</p>"],
  ])("%s", (html, expected) => {
    expect(prepareHtml(html)).toBe(expected);
  });
});

describe("prepareHtml for a link handler", () => {
  it.each([
    ['<a href="userAgreement">соглашение</a>', '<a href="userAgreement">соглашение</a>'],
    ['<a href="/help#tariffs">x</a>', '<a href="/help#tariffs">x</a>'],
    ['<a href="#part">x</a>', '<a href="#part">x</a>'],
    ['<a href="https://example.com">x</a>', '<a href="https://example.com">x</a>'],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="JavaScript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href=" java\tscript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="java&#x09;script:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', "<a>x</a>"],
    ['<a href="vbscript:msgbox(1)">x</a>', "<a>x</a>"],
    ['<a href="intent://x">x</a>', "<a>x</a>"],
  ])("%s", (html, expected) => {
    expect(prepareHtml(html, { handledLinks: true })).toBe(expected);
  });

  it("keeps no target without a scheme when nothing handles links", () => {
    expect(prepareHtml('<a href="userAgreement">x</a>')).toBe("<a>x</a>");
  });
});

describe("CustomHtml", () => {
  it("hands a link the app handles itself to the handler with its target", () => {
    const onLinkTap = vi.fn();
    // Passing onLinkTap is what turns handledLinks on; without it this href would be stripped
    // before the click.
    const { getByText } = render(
      <CustomHtml html='Я принимаю <a href="userAgreement">соглашение</a>' onLinkTap={onLinkTap} />,
    );
    fireEvent.click(getByText("соглашение"));
    // The handler gets the attribute as written, not a URL resolved against the page.
    expect(onLinkTap).toHaveBeenCalledWith("userAgreement");
  });

  it("hands a tapped link to the handler and does not follow it", () => {
    const onLinkTap = vi.fn();
    const { getByText } = render(
      <CustomHtml html='<p>see <a href="https://example.com/a">here</a></p>' onLinkTap={onLinkTap} />,
    );
    const link = getByText("here");
    // It must bubble to reach the click handler on the outer div, and be cancelable for
    // defaultPrevented to become true.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(link, event);
    expect(onLinkTap).toHaveBeenCalledWith("https://example.com/a");
    expect(event.defaultPrevented).toBe(true);
  });

  it("swallows a link tap without a handler", () => {
    const { getByText } = render(<CustomHtml html='<a href="https://example.com">x</a>' />);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(getByText("x"), event);
    // preventDefault runs before the check for a handler, so the tap goes nowhere even when
    // onLinkTap is absent.
    expect(event.defaultPrevented).toBe(true);
  });
});
