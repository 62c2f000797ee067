// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { drawWrapper } from "./draw";

describe("drawWrapper", () => {
  it("keeps the offset on a redraw of the same screen only", () => {
    let key = "home";
    let y = 0;
    // The getter reads `y` and the fake scrollTo writes it, so the wrapper sees offsets move as on
    // a real page.
    Object.defineProperty(window, "scrollY", { configurable: true, get: () => y });
    const to = vi.spyOn(window, "scrollTo").mockImplementation(((_x: number, ny: number) => {
      y = ny;
    }) as typeof window.scrollTo);
    // Jumps to the top like a full redraw, so a 300 left after a draw can only come from the
    // wrapper scrolling back.
    const raw = vi.fn(() => window.scrollTo(0, 0));
    const after = vi.fn();
    const draw = drawWrapper(raw, () => key, after);
    y = 300;
    draw(); // first draw: no previous key
    expect(y).toBe(0);
    y = 300;
    draw(); // same screen
    expect(y).toBe(300);
    key = "units";
    draw(); // new screen: the routine's top
    expect(y).toBe(0);
    expect(draw.lastKey).toBe("units");
    expect(after).toHaveBeenCalledTimes(3);
    expect(to).toHaveBeenCalled();
  });

  it("a failing after-step does not stop the draw", () => {
    const raw = vi.fn();
    // The throw happens inside the wrapper's second try block, after raw has already run.
    const draw = drawWrapper(raw, () => "k", () => {
      throw new Error("x");
    });
    expect(() => draw()).not.toThrow();
    expect(raw).toHaveBeenCalled();
  });
});
