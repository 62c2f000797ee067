/*
 * Checks that text put into markup comes out escaped exactly once, that ready markup and lists
 * pass through h, and that empty values leave no trace.
 */
import { describe, expect, it } from "vitest";
import { esc, h, raw } from "./html";

describe("markup", () => {
  it("esc shows markup literally, ampersand first", () => {
    expect(esc(`<b>Tom & "Jerry"'s</b>`)).toBe("&lt;b&gt;Tom &amp; &quot;Jerry&quot;&#39;s&lt;/b&gt;");
    // An entity in the input is plain text too, so its ampersand is escaped again.
    expect(esc("&amp;")).toBe("&amp;amp;");
    expect(esc(null)).toBe("");
  });

  it("h escapes every value unless it is already markup", () => {
    const name = `<img src=x onerror="alert(1)">`;
    const m = h`<p title="${name}">${name}${raw("<br>")}${[h`<i>${"a&b"}</i>`, "<x>"]}</p>`;
    expect(m.html).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br><i>a&amp;b</i>&lt;x&gt;</p>',
    );
  });

  it("leaves out null, undefined and booleans", () => {
    // Zero is a real value and must be printed.
    expect(h`${null}${undefined}${false}${true}${0}`.html).toBe("0");
  });
});
