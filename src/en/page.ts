// The page's drawing routine, for the features that redraw on their own
// (a countdown, a poll, a reply): the program sets it once at start.
export const PAGE = { draw: (): void => {} };
