// The draw wrapper of the subject pages: a redraw of the same screen keeps
// the page where it was; a new screen keeps what the drawing routine chose
// (the top, or an offset it was told to restore).

export interface DrawWrapper {
  (): void;
  /** The screen key of the last draw ("" before the first). */
  readonly lastKey: string;
}

/**
 * Wraps a page's drawing routine: notes the scroll offset and the screen key,
 * draws, scrolls back to the noted offset when the key equals the previous
 * draw's and the offset was above 0, remembers the key and runs `after`
 * (title and meta data). Failures after the drawing itself are ignored.
 */
export function drawWrapper(raw: () => void, screenKey: () => string, after?: () => void): DrawWrapper {
  let last = "";
  const draw = (() => {
    const y = window.scrollY || 0;
    let key = "";
    try {
      key = screenKey();
    } catch {
      key = "";
    }
    raw();
    try {
      if (last && key === last && y > 0) window.scrollTo(0, y);
      last = key;
      if (after) after();
    } catch {
      /* ignored */
    }
  }) as DrawWrapper;
  Object.defineProperty(draw, "lastKey", { get: () => last });
  return draw;
}
