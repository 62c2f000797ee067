/*
 * Checks esc on markup, empty values and plain text; already escaped text is escaped again.
 */
import { describe, expect, it } from "vitest";
import { esc } from "./html";

describe("esc", () => {
  it.each<[unknown, string]>([
    ['<b class="x">Tom & Jerry\'s</b>', "&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;"],
    ["&lt;", "&amp;lt;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    ["الوحدة ٣", "الوحدة ٣"],
  ])("%j → %j", (v, want) => expect(esc(v)).toBe(want));
});
