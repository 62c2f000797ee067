// The "?v=" number of every file of the Arabic page. A changed file gets a
// new number here (by a deliberate edit), so that phones fetch it anew while
// unchanged files come from their cache. The page template, the loader and
// the build all read this one list.

/** The static scripts, in page order: [file in /ar/ (the bridge at the site root), version]. */
export const AR_STATIC: ReadonlyArray<readonly [string, string]> = [
  ["/zq-native.js", "1"],
  ["ar-units.js", "3"],
  ["ar-drills.js", "4"],
  ["a1.js", "8"],
  ["a2.js", "9"],
  ["a3.js", "4"],
  ["ar-nahw.js", "20"],
  ["ar-balagha.js", "3"],
  ["ar-meta.js", "23"],
  ["ar-lock.js", "43"],
];

/** Version of the lesson files the loader appends (a4 to a18). */
export const AR_LATE_LESSONS_V = "48";
/** First and last lesson the loader appends. */
export const AR_LATE_FIRST = 4;
export const AR_LATE_LAST = 18;
/** Version of the page program ar.js. */
export const AR_PROGRAM_V = "56";
/** Version of the page's style sheet. */
export const AR_STYLE_V = "41";
