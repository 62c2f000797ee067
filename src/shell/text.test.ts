// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { dateAr, shuffle, toast, whenAr, zr } from "./text";

/**
 * Month 2 is March. The time is built from local parts and whenAr reads local parts, so the
 * results hold in any time zone.
 */
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m).getTime();

describe("text helpers", () => {
  // Hours 0 and 12 both leave 0 after % 12 and are shown as 12; only the ص or م tells them apart.
  it.each([
    [at(0, 5), "٥ مارس · ١٢:٠٥ ص"],
    [at(12, 0), "٥ مارس · ١٢:٠٠ م"],
    [at(13, 7), "٥ مارس · ١:٠٧ م"],
    [at(11, 59), "٥ مارس · ١١:٥٩ ص"],
    [0, "—"],
    [undefined, "—"],
  ])("whenAr(%j)", (t, want) => expect(whenAr(t)).toBe(want));

  it("dateAr gives day, month and year", () => {
    expect(dateAr(new Date(2026, 11, 31, 9).getTime())).toBe("٣١ ديسمبر ٢٠٢٦");
    expect(dateAr(0)).toBe("—");
  });

  it.each([
    [0, "صفر"],
    ["0", "صفر"],
    [10, "١٠"],
  ])("zr(%j)", (v, want) => expect(zr(v)).toBe(want));

  it("shuffle keeps the elements and leaves the list alone", () => {
    const a = [1, 2, 3, 4, 5];
    const s = shuffle(a);
    expect(a).toEqual([1, 2, 3, 4, 5]);
    expect([...s].sort()).toEqual(a);
  });
});

describe("toast", () => {
  afterEach(() => vi.useRealTimers());
  it("a second toast replaces the first and gets its full time", () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" hidden></div>';
    const el = document.getElementById("toast")!;
    toast("<b>أول</b>");
    expect(el.hidden).toBe(false);
    // The tags come out escaped because toast sets textContent, not HTML.
    expect(el.innerHTML).toBe("&lt;b&gt;أول&lt;/b&gt;");
    vi.advanceTimersByTime(1000);
    toast("تاني");
    // Now 3100 ms after the first toast, past its 2200, but 2100 after the second: the first timer
    // must have been cleared. The next 100 ms complete the second's time.
    vi.advanceTimersByTime(2100);
    expect(el.hidden).toBe(false);
    expect(el.textContent).toBe("تاني");
    vi.advanceTimersByTime(100);
    expect(el.hidden).toBe(true);
  });
});
