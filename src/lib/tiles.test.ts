// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { tileA11y } from "./tiles";

it("tiles get the button role, a tab stop and their bold title as name, cut to 70", () => {
  // One plain tile, one whose own name and tab stop must survive, and one with a title longer than
  // the limit.
  document.body.innerHTML =
    `<div class="big-tile" id="a"><span>🔤</span><div class="tx"><b>  Translation —\n الترجمة </b><span>line</span></div></div>` +
    `<div class="big-tile" id="b" aria-label="kept" tabindex="-1"><b>x</b></div>` +
    `<div class="big-tile" id="c"><b>${"y".repeat(80)}</b></div>`;
  tileA11y();
  const a = document.getElementById("a")!;
  // The newline and the space after it fold into one space, and the ends are trimmed.
  expect([a.getAttribute("role"), a.getAttribute("tabindex"), a.getAttribute("aria-label")]).toEqual(["button", "0", "Translation — الترجمة"]);
  const b = document.getElementById("b")!;
  expect([b.getAttribute("tabindex"), b.getAttribute("aria-label")]).toEqual(["-1", "kept"]);
  expect(document.getElementById("c")!.getAttribute("aria-label")).toHaveLength(70);
});
