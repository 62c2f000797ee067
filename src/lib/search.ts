// Curriculum search: normalisation, a light Arabic stemmer, a small synonym
// table and a scored, all-words-required match over the entries of
// /search-index.json. Pure functions only: each page bundles this module and
// does its own loading, markup and wiring.

/** One element of the search index. */
export interface SearchEntry {
  /** title, shown and matched with extra weight */
  t: string;
  /** subject label: "تاريخ", "عربي" or "إنجليزي" */
  s: string;
  /** kind label, shown */
  k: string;
  /** link: "#/…" on the root page, "/ar/#/…" or "/en/#/…" */
  h: string;
  /** the searched text (may be empty) */
  x: string;
  /** snippet source, at most 180 characters; x when empty or missing */
  sn?: string;
}

/** One hit: the entry, its score and its snippet. */
export interface SearchHit {
  e: SearchEntry;
  s: number;
  sn: string;
}

/**
 * Lower-cased, without diacritics, one form per letter family, punctuation runs as one space.
 * A point between digits joins them into one word with the Arabic decimal mark, so a
 * lesson number ("1.1", "١٫١") stays one word instead of two stray digits.
 */
export function qnorm(v?: unknown): string {
  return String(v ?? "")
    .replace(/(?<=[0-9\u0660-\u0669])[.\u066B](?=[0-9\u0660-\u0669])/g, "\u066B")
    .replace(/[\u064B-\u0652\u0640\u0670]/g, "")
    .replace(/[\u0623\u0625\u0622\u0671]/g, "\u0627")
    .replace(/[\u0649\u0626]/g, "\u064A")
    .replace(/\u0624/g, "\u0648")
    .replace(/\u0629/g, "\u0647")
    .replace(/[^\u0600-\u06FFa-zA-Z0-9 ]+/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

const PREFIXES = ["وال", "بال", "كال", "فال", "ال", "لل", "و", "ف", "ب", "ك", "ل", "س"];
const SUFFIXES = ["هما", "ها", "هم", "هن", "كما", "كم", "كن", "نا", "ات", "ان", "ون", "ين", "يه", "ه"];

/** At most one prefix and one suffix off a normalised word, keeping at least 3 letters. */
export function arStem(w: string): string {
  if (w.length <= 3) return w;
  for (const p of PREFIXES)
    if (w.startsWith(p) && w.length - p.length >= 3) {
      w = w.slice(p.length);
      break;
    }
  for (const s of SUFFIXES)
    if (w.endsWith(s) && w.length - s.length >= 3) {
      w = w.slice(0, -s.length);
      break;
    }
  return w;
}

/** Synonyms: a stem or a normalised word and the variants it adds. */
export const QSYN: Readonly<Record<string, readonly string[]>> = {
  "امتحان": ["اختبار", "نموذج", "تست"],
  "اختبار": ["امتحان", "نموذج"],
  "قصيد": ["شعر", "شعري", "نص"],
  "شعر": ["قصيد", "شعري"],
  "نص": ["قصيد", "شعري"],
  "قص": ["قصه", "روايه", "فصل", "فصول"],
  "روا": ["قصه", "قص"],
  "درس": ["شرح", "موضوع"],
  "وحد": ["باب", "فصل"],
  "نحو": ["اعراب", "قواعد"],
  "قاعد": ["قواعد", "قانون"],
  "بلاغ": ["تذوق", "صور", "بيان"],
  "معن": ["مفردات", "كلمات"],
  "مفردات": ["معاني", "كلمات"],
  "حرب": ["معركه", "معرك", "قتال"],
  "معرك": ["حرب", "قتال"],
  "اقتصاد": ["اقتصادي", "تنميه", "تنم"],
  "سياس": ["سياسه", "حكم"],
  "دول": ["حكم", "سلطه"],
  "ثور": ["انقلاب", "احتجاج"],
  "سلط": ["حكم", "دوله"],
  "علم": ["معرفه", "بحث"],
  "فكر": ["ثقافه", "راي"],
  "لغ": ["نحو", "بلاغ", "معاني"],
};

// Query words are user text: only the table's own rows count (never "constructor" and the like).
const syn = (k: string): readonly string[] => (Object.prototype.hasOwnProperty.call(QSYN, k) ? QSYN[k] : []);

/** The variants of a normalised query word: its stem, the stem's synonyms, the word's synonyms. */
export function qvariants(w: string): string[] {
  const st = arStem(w);
  const out: string[] = [];
  for (const v of [st, ...syn(st), ...syn(w)]) if (v.length >= 2 && !out.includes(v)) out.push(v);
  return out;
}

/** Grade of a variant against a stem list: 3 equal, 2 one begins the other, 1 inside; the first stem that matches decides. */
export function qmatch(stems: readonly string[], v: string): number {
  if (v.length < 2) return 0;
  const long = v.length >= 3;
  for (const s of stems) {
    if (s === v) return 3;
    if (long && s.length >= 3 && (s.startsWith(v) || v.startsWith(s))) return 2;
    if (long && s.includes(v)) return 1;
  }
  return 0;
}

const MAX_STEMS = 91;

/** One stem list per entry, in index order: title then text, unique, at least 2 letters, at most 91. */
export function qbuild(entries: readonly SearchEntry[]): string[][] {
  return entries.map((e) => {
    const out: string[] = [];
    for (const w of (qnorm(e.t) + " " + qnorm(e.x)).split(" ")) {
      const st = arStem(w);
      if (st.length >= 2 && !out.includes(st)) {
        out.push(st);
        if (out.length >= MAX_STEMS) break;
      }
    }
    return out;
  });
}

/** The snippet of a hit: the text around the first typed word found in it, else its beginning. */
export function qsnip(e: SearchEntry, rawWords: readonly string[]): string {
  const src = e.sn || e.x || "";
  for (const w of rawWords) {
    if (w.length < 3) continue;
    const p = src.indexOf(w);
    if (p < 0) continue;
    const a = Math.max(0, p - 30);
    const b = Math.min(src.length, p + 90);
    return (a > 0 ? "…" : "") + src.slice(a, b) + (b < src.length ? "…" : "");
  }
  return src.length > 105 ? src.slice(0, 105) + "…" : src;
}

const MAX_HITS = 12;

/**
 * The hits for the typed text q over the entries (stems from qbuild, same order),
 * limited to the subject label scope when it is not empty; best first, at most 12.
 */
export function qsearch(entries: readonly SearchEntry[], stems: readonly (readonly string[])[], q: string, scope = ""): SearchHit[] {
  const nq = qnorm(q);
  if (!nq) return [];
  const raw = String(q ?? "").trim().split(/\s+/);
  const words = nq.split(" ");
  const vars = words.map(qvariants);
  const nw = vars.length;
  const found: { e: SearchEntry; s: number; n: number; i: number }[] = [];
  entries.forEach((e, i) => {
    if (scope && e.s !== scope) return;
    const st = stems[i] || [];
    const nt = qnorm(e.t);
    const tw = nt.split(" ");
    const ts = tw.map(arStem);
    let score = 0;
    let hits = 0;
    vars.forEach((vs, wi) => {
      let best = 0;
      let inTitle = false;
      // A one-letter word (a unit's number, "a") has no variants; it still
      // matches a title that holds that very word, so a title typed whole finds itself.
      if (!vs.length && tw.includes(words[wi])) {
        inTitle = true;
        best = 4;
      }
      for (const v of vs) {
        best = Math.max(best, qmatch(st, v));
        const tg = qmatch(ts, v);
        if (tg > 0) {
          inTitle = true;
          best = Math.max(best, tg + 1);
        }
      }
      if (best > 0) {
        hits++;
        score += best * 10 + (inTitle ? 30 : 0);
      }
    });
    if (!hits || (hits < nw && !(nw >= 3 && nw - hits <= 1))) return;
    score += hits * 5;
    if (nt === nq) score += 120;
    if (nt.startsWith(nq)) score += 60;
    if (e.k === "درس") score += 4;
    found.push({ e, s: score, n: String(e.t ?? "").length, i });
  });
  found.sort((a, b) => b.s - a.s || a.n - b.n || a.i - b.i);
  return found.slice(0, MAX_HITS).map(({ e, s }) => ({ e, s, sn: qsnip(e, raw) }));
}
