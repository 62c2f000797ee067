// Build-time check of the Arabic content: every fault is reported with the
// file, the lesson and the field, so that the build fails before anything is
// published. The page itself trusts its content.
import { BAL_TITLES, NAHW_TITLES, build } from "../topics";
import type { ArBank, ArLesson } from "../types";

/**
 * The order matters: checkLesson picks the kind by the lesson's place in its unit, so place 2 must
 * be KINDS[1].
 */
export const KINDS = ["نص معلوماتي", "نص نثري", "نص شعري"] as const;

/**
 * checkDrills compares the brief with this text character by character, so an edit here needs the
 * same edit in drills.json.
 */
export const DRILLS_BRIEF =
  "بنك أسئلة على الكتاب كله: اختيار من متعدد، وصح/خطأ، وأكمل، وتوصيل، ومقالي قصير بنموذج إجابة. كل سؤال بإجابة مؤكدة وتفسير قصير ورقم صفحة الكتاب.";

/**
 * Indexed by group position, so group 1 takes the first ordinal when its heading is built.
 */
const ORDINALS = ["الأولى", "الثانية", "الثالثة", "الرابعة", "الخامسة", "السادسة"];

/** The Arabic content as the build reads it from src/ar/content/. */
export interface ArContent {
  /**
   * The parts are unknown because they come from parsed files. Each checker has to narrow a value
   * before reading its fields.
   */
  units: unknown;
  /** the lesson files present, by file name ("a7.json") */
  lessons: Array<{ file: string; data: unknown }>;
  drills: unknown;
  nahwBank: unknown;
  balBank: unknown;
}

type Rec = Record<string, unknown>;
/**
 * Arrays and null are also "object" to typeof, so both are ruled out here; otherwise a list could
 * pass as a record with all its fields missing.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Text made of blanks alone counts as empty.
 */
const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
/**
 * There is no conversion: the string "3" fails, and so do 2.5 and NaN.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isPage = (v: unknown): boolean => isInt(v) && v > 0;

/**
 * Collects faults instead of throwing at the first, so one run reports them all. Its helpers take
 * the path so far and a field name, and build the full path of the fault from them.
 */
class Errs {
  list: string[] = [];
  add(at: string, msg: string): void {
    this.list.push(at + ": " + msg);
  }
  /**
   * Just undefined counts as absent. An optional field holding null or "" is still reported, so
   * leave the key out to omit it.
   */
  text(at: string, o: Rec, f: string, required = true): void {
    if (o[f] === undefined && !required) return;
    if (!isText(o[f])) this.add(at + "." + f, required && o[f] === undefined ? "missing" : "must be a non-empty text");
  }
  page(at: string, o: Rec, f: string, required = true): void {
    if (o[f] === undefined && !required) return;
    if (!isPage(o[f])) this.add(at + "." + f, o[f] === undefined ? "missing" : "must be a whole page number");
  }
  /**
   * An absent field passes, and so does an empty list. A caller that needs the field has to test
   * for it separately, as checkLesson does for listen.paras.
   */
  texts(at: string, o: Rec, f: string): void {
    const v = o[f];
    if (v === undefined) return;
    if (!Array.isArray(v) || v.some((x) => !isText(x))) this.add(at + "." + f, "must be a list of texts");
  }
  /**
   * Walks a list of records and hands each one to the callback with its own path, such as
   * "a1.json: lesson 1.mcq[0]". Nested lists call this again with that path. Entries that are not
   * records are reported here, so callbacks can read fields freely.
   */
  list_(at: string, o: Rec, f: string, each: (at: string, x: Rec) => void, required = false): void {
    const v = o[f];
    if (v === undefined) {
      if (required) this.add(at + "." + f, "missing");
      return;
    }
    if (!Array.isArray(v)) {
      this.add(at + "." + f, "must be a list");
      return;
    }
    v.forEach((x, i) => {
      const a = `${at}.${f}[${i}]`;
      if (!isRec(x)) this.add(a, "must be a record");
      else each(a, x);
    });
  }
}

/** A four-choice question: q, exactly four choice texts, a in 0..3, page, and src/why where asked. */
function checkChoice(e: Errs, at: string, q: Rec, withSrc: boolean): void {
  // Stem, page, src and why go through the shared helpers. withSrc is true for lesson and bank
  // questions and false for drills, where checkDrills reports a src as a fault.
  e.text(at, q, "q");
  if (!Array.isArray(q.ch) || q.ch.length !== 4 || q.ch.some((c) => !isText(c))) e.add(at + ".ch", "must hold exactly 4 texts");
  else if (new Set(q.ch).size !== 4) e.add(at + ".ch", "has two equal choices");
  // isInt comes first, so the range comparisons see a number. The answer is a zero-based index
  // into ch, which makes 3 the last choice.
  if (!isInt(q.a) || q.a < 0 || q.a > 3) e.add(at + ".a", "must be 0, 1, 2 or 3");
  e.page(at, q, "page");
  if (withSrc) e.text(at, q, "src");
  e.text(at, q, "why");
}

/**
 * Serves both nahw and balagha. The section itself is optional and the caller tests for it, but
 * once present it needs a title and a page, while ar, rules and the examples inside a rule may be
 * absent.
 */
function checkSection(e: Errs, at: string, s: unknown): void {
  if (!isRec(s)) return e.add(at, "must be a record");
  e.text(at, s, "title");
  e.page(at, s, "page");
  e.text(at, s, "ar", false);
  e.list_(at, s, "rules", (a, r) => {
    e.text(a, r, "h");
    e.text(a, r, "ar");
    e.list_(a, r, "ex", (b, x) => {
      e.text(b, x, "t");
      e.text(b, x, "n", false);
    });
  });
}

function checkLesson(e: Errs, file: string, L: Rec): void {
  // The file name, not the record, decides what the lesson should be. A name off the pattern gives
  // NaN, which equals no number, so the lesson's unit is then reported whatever it holds.
  const m = /^a(\d+)\.json$/.exec(file);
  const n = m ? +m[1] : NaN;
  const at = `${file}: lesson ${isInt(L.n) ? L.n : "?"}`;
  if (!isInt(L.n) || L.n < 1 || L.n > 18) e.add(at + ".n", "must be a whole number 1..18");
  else if (L.n !== n) e.add(at + ".n", `lesson ${L.n} must be in the file a${L.n}.json`);
  // Three lessons make a unit. For a7.json, n is 7, so unit is ceil(7/3) = 3 and place is (6 % 3)
  // + 1 = 1, which calls for code "3.1" and the first kind. a9.json gives unit 3, place 3.
  const unit = Math.ceil(n / 3);
  const place = ((n - 1) % 3) + 1;
  if (L.unit !== unit) e.add(at + ".unit", `must be ${unit}`);
  if (L.code !== `${unit}.${place}`) e.add(at + ".code", `must be "${unit}.${place}"`);
  if (L.kind !== KINDS[place - 1]) e.add(at + ".kind", `must be "${KINDS[place - 1]}" (place ${place} in its unit)`);
  e.text(at, L, "title");
  // The pattern wants the en dash (U+2013); a plain hyphen looks much the same but fails.
  if (typeof L.pages !== "string" || !/^\d+–\d+$/.test(L.pages)) e.add(at + ".pages", 'must be two page numbers joined by an en dash, as "8–25"');
  e.text(at, L, "brief");
  e.text(at, L, "axis", false);
  e.text(at, L, "lens", false);
  e.texts(at, L, "goals");
  e.texts(at, L, "howread");
  e.list_(at, L, "vocab", (a, v) => {
    e.text(a, v, "w");
    e.text(a, v, "mean");
    e.page(a, v, "page");
  });
  e.list_(at, L, "contains", (a, c) => {
    e.text(a, c, "h");
    e.text(a, c, "d");
  });
  if (L.text !== undefined) {
    if (!isRec(L.text)) e.add(at + ".text", "must be a record");
    else {
      const t = L.text;
      // Unlike the lesson's pages, this may be absent or a single page such as "9". It has to be a
      // string even then, so the number 9 is rejected.
      if (t.page !== undefined && (typeof t.page !== "string" || !/^\d+(–\d+)?$/.test(t.page))) e.add(at + ".text.page", 'must be a page range, as "9–12"');
      e.list_(at + ".text", t, "parts", (a, p) => {
        e.text(a, p, "h");
        e.page(a, p, "page", false);
        e.texts(a, p, "poem");
        e.texts(a, p, "paras");
        // Poem and paras are each optional to texts(), so this line makes sure a part has at least
        // one of them.
        if (!p.poem && !p.paras) e.add(a, "has neither poem lines nor paragraphs");
      });
    }
  }
  e.list_(at, L, "explain", (a, x) => {
    e.text(a, x, "h");
    // A heading has to start like "1)". The isText guard keeps a missing heading from being
    // reported a second time here.
    if (isText(x.h) && !/^\d+\)/.test(x.h)) e.add(a + ".h", 'must begin with its number and ")"');
    e.page(a, x, "page", false);
    e.texts(a, x, "body");
  });
  e.list_(at, L, "figures", (a, f) => {
    e.text(a, f, "t");
    if (isText(f.t) && !/^«.*»$/.test(f.t)) e.add(a + ".t", "must stand between « and »");
    e.text(a, f, "n");
  });
  if (L.nahw !== undefined) checkSection(e, at + ".nahw", L.nahw);
  if (L.balagha !== undefined) checkSection(e, at + ".balagha", L.balagha);
  if (L.language !== undefined) {
    if (!isRec(L.language)) e.add(at + ".language", "must be a record");
    else {
      e.text(at + ".language", L.language, "title");
      e.text(at + ".language", L.language, "ar", false);
      e.list_(at + ".language", L.language, "items", (a, x) => {
        e.text(a, x, "h");
        e.text(a, x, "d");
      });
    }
  }
  e.list_(at, L, "write", (a, w) => {
    e.text(a, w, "h");
    e.texts(a, w, "items");
  });
  if (L.listen !== undefined) {
    if (!isRec(L.listen)) e.add(at + ".listen", "must be a record");
    else {
      e.text(at + ".listen", L.listen, "title");
      e.page(at + ".listen", L.listen, "page", false);
      e.texts(at + ".listen", L.listen, "paras");
      // texts() lets an absent list pass, so this makes paras required once listen exists. A value
      // that is present but not a list gets both messages.
      if (!Array.isArray(L.listen.paras)) e.add(at + ".listen.paras", "missing");
    }
  }
  // The final true makes the list required. arTotals reads mcq.length and essays.length with no
  // guard, so a lesson without either list would make it throw.
  e.list_(at, L, "mcq", (a, q) => checkChoice(e, a, q, true), true);
  e.list_(
    at,
    L,
    "essays",
    (a, q) => {
      e.text(a, q, "q");
      // Marks may be left out, but a stated value has to be exactly 10. Drill essays follow a
      // looser rule in checkDrills.
      if (q.marks !== undefined && q.marks !== 10) e.add(a + ".marks", "a lesson essay is worth 10 marks");
      e.page(a, q, "page");
      e.text(a, q, "src", false);
      e.text(a, q, "model");
    },
    true,
  );
}

const UNIT_FIELDS = ["ar", "concept", "nahw", "balagha", "motto"];

function checkUnits(e: Errs, units: unknown): void {
  const at = "units.json";
  if (!Array.isArray(units) || units.length !== 6) return e.add(at, "must list the six units");
  units.forEach((u, i) => {
    const a = `${at}: unit ${i + 1}`;
    // The return leaves this callback alone, so the remaining units are still checked.
    if (!isRec(u)) return e.add(a, "must be a record");
    if (u.n !== i + 1) e.add(a + ".n", `must be ${i + 1}`);
    for (const f of UNIT_FIELDS) e.text(a, u, f);
  });
}

/**
 * Checks one exercise bank, a record from topic title to a list of choice questions. titles is the
 * fixed list and used holds the titles that sound lessons really have; complete says whether used
 * can be relied on as the full set.
 */
function checkBank(e: Errs, file: string, bank: unknown, titles: readonly string[], used: ReadonlySet<string>, complete: boolean): void {
  if (!isRec(bank)) return e.add(file, "must map topic titles to exercise lists");
  for (const [title, list] of Object.entries(bank)) {
    const at = `${file}: "${title}"`;
    const pos = titles.indexOf(title);
    if (pos < 0) e.add(at, "is not a topic title (a key must match a lesson's section title exactly)");
    else if (complete && !used.has(title)) e.add(at, "matches no lesson's section title");
    if (!Array.isArray(list)) {
      e.add(at, "must be a list of exercises");
      continue;
    }
    list.forEach((q, i) => {
      if (!isRec(q)) e.add(`${at}[${i}]`, "must be a record");
      else checkChoice(e, `${at}[${i}]`, q, true);
    });
  }
}

function checkDrills(e: Errs, drills: unknown, units: unknown): void {
  const at = "drills.json";
  if (!isRec(drills)) return e.add(at, "must be a record with brief and groups");
  if (drills.brief !== DRILLS_BRIEF) e.add(at + ": brief", "must be the fixed introduction text");
  if (!Array.isArray(drills.groups)) return e.add(at + ": groups", "must be a list");
  const keys = new Set<string>();
  // Groups are matched to units by position: the group at index 0 needs k "u1", the heading of the
  // first unit and the lesson range 1.1–1.3.
  drills.groups.forEach((g, gi) => {
    const ga = `${at}: group ${gi + 1}`;
    if (!isRec(g)) return e.add(ga, "must be a record");
    if (g.k !== "u" + (gi + 1)) e.add(ga + ".k", `must be "u${gi + 1}"`);
    if (typeof g.k === "string") {
      if (keys.has(g.k)) e.add(ga + ".k", "appears twice");
      keys.add(g.k);
    }
    // The theme comes from units.json, so renaming a unit there also changes the heading wanted
    // here. The guards let a malformed units file be reported by checkUnits without this function
    // throwing.
    const theme = Array.isArray(units) && isRec(units[gi]) ? String(units[gi].ar) : "";
    const want = `الوحدة ${ORDINALS[gi] ?? ""}: ${theme} (الدروس ${gi + 1}.1–${gi + 1}.3)`;
    if (g.h !== want) e.add(ga + ".h", `must read "${want}"`);
    if (!Array.isArray(g.mcq)) e.add(ga + ".mcq", "missing");
    for (const list of ["mcq", "tf", "fill", "match", "essay"]) {
      const items = g[list];
      if (items === undefined) continue;
      if (!Array.isArray(items)) {
        e.add(`${ga}.${list}`, "must be a list");
        continue;
      }
      items.forEach((q, i) => {
        const a = `${ga}.${list}[${i}]`;
        if (!isRec(q)) return e.add(a, "must be a record");
        // The item's own t picks the rules, and the list holding it does not. An item in the tf
        // list without a t is therefore checked as a choice question.
        const t = q.t === undefined ? "mcq" : q.t;
        e.text(a, q, "q");
        e.page(a, q, "page");
        if (t === "mcq") {
          checkChoice(e, a, q, false);
          if (q.src !== undefined) e.add(a + ".src", "a drill item has no src");
        } else if (t === "tf") {
          // The two labels may be omitted, but if given there must be exactly two non-empty texts.
          if (q.ch !== undefined && (!Array.isArray(q.ch) || q.ch.length !== 2 || q.ch.some((c) => !isText(c)))) e.add(a + ".ch", "must hold exactly 2 texts when given");
          // The index 0 stands for true, the reverse of the usual 0 and 1.
          if (q.a !== 0 && q.a !== 1) e.add(a + ".a", "must be 0 (true) or 1 (false)");
          e.text(a, q, "why");
        } else if (t === "fill") {
          // The gap is six full stops in a row; a shorter run or ellipsis characters are not
          // found.
          if (isText(q.q) && !q.q.includes("......")) e.add(a + ".q", 'must mark its gap with "......"');
          e.text(a, q, "a");
          e.text(a, q, "why");
        } else if (t === "match") {
          const p = q.pairs;
          // Each pair is checked for length and for text on both sides, so four entries with one
          // blank side still fail.
          if (!Array.isArray(p) || p.length !== 4 || p.some((x) => !Array.isArray(x) || x.length !== 2 || !isText(x[0]) || !isText(x[1]))) e.add(a + ".pairs", "must hold 4 [left, right] text pairs");
          e.text(a, q, "why");
        } else if (t === "essay") {
          e.text(a, q, "model");
          if (q.marks !== undefined && !isPage(q.marks)) e.add(a + ".marks", "must be a whole number");
          if (q.why !== undefined || q.src !== undefined) e.add(a, "an essay item has no why and no src");
        } else e.add(a + ".t", `unknown item type "${String(q.t)}"`);
      });
    }
  });
}

/** Every question stem of the book once: a stem asked twice is a fault. */
function checkRepeats(e: Errs, c: ArContent): void {
  const seen = new Map<string, string>();
  // Two stems count as equal if they differ just in vowel marks, spacing, quotes or the listed
  // punctuation: "ما الفكرة؟" and "ما الفكرةُ" both become "ماالفكرة". Differences in the letters
  // themselves still count.
  const norm = (s: string) => s.replace(/[\u064B-\u0652\s«»"'.،؟?:]/g, "");
  const note = (q: unknown, at: string) => {
    if (!isRec(q) || !isText(q.q)) return;
    const k = norm(q.q);
    // The first place a stem is met stays in the map, so a third copy also points to the first and
    // not to the second.
    const first = seen.get(k);
    if (first) e.add(at, `asks the same as ${first}`);
    else seen.set(k, at);
  };
  // Works on the raw data, so lessons rejected elsewhere take part too. Lessons come first, then
  // the banks, then the drills, and that order decides which copy is named as the original.
  for (const { file, data } of c.lessons) {
    if (!isRec(data)) continue;
    for (const f of ["mcq", "essays"]) if (Array.isArray(data[f])) (data[f] as unknown[]).forEach((q, i) => note(q, `${file}: ${f}[${i}]`));
  }
  for (const [file, bank] of [["nahw-bank.json", c.nahwBank], ["balagha-bank.json", c.balBank]] as const)
    if (isRec(bank)) for (const [t, list] of Object.entries(bank)) if (Array.isArray(list)) list.forEach((q, i) => note(q, `${file}: "${t}"[${i}]`));
  if (isRec(c.drills) && Array.isArray(c.drills.groups))
    c.drills.groups.forEach((g, gi) => {
      if (isRec(g)) for (const f of ["mcq", "tf", "fill", "match", "essay"]) if (Array.isArray(g[f])) (g[f] as unknown[]).forEach((q, i) => note(q, `drills.json: group ${gi + 1}.${f}[${i}]`));
    });
}

/** The topic titles of the present lessons must be the fixed titles, position by position. */
function checkTopics(e: Errs, lessons: ArLesson[], complete: boolean): { nahw: Set<string>; bal: Set<string> } {
  const res = { nahw: new Set<string>(), bal: new Set<string>() };
  for (const [kind, titles, name, set] of [
    ["nahw", NAHW_TITLES, "grammar", res.nahw],
    ["balagha", BAL_TITLES, "rhetoric", res.bal],
  ] as const) {
    // An empty bank is enough, as just the titles and lesson codes of the topics are read here.
    // The index in the returned list is the position compared with the fixed titles.
    const topics = build(kind, {}, lessons);
    topics.forEach((T, i) => {
      set.add(T.title);
      if (titles[i] !== T.title)
        e.add(`lesson ${T.lessons[0]}.${kind}.title`, `makes ${name} topic ${i} "${T.title}", where the topic list has "${titles[i] ?? "(none)"}"`);
    });
    // A shorter list is expected while lessons are absent or faulty, so the count is tested just
    // for a full set.
    if (complete && topics.length !== titles.length) e.add(`${name} topics`, `the 18 lessons make ${topics.length}, expected ${titles.length}`);
  }
  return res;
}

/** Every fault of the Arabic content, each naming its file, lesson and field; empty when it is sound. */
export function checkArContent(c: ArContent): string[] {
  const e = new Errs();
  checkUnits(e, c.units);
  const good: ArLesson[] = [];
  const ns = new Set<number>();
  // Sorts a copy, leaving the caller's array as it was. File order settles which of two lessons
  // with the same n is called the duplicate.
  for (const { file, data } of [...c.lessons].sort((a, b) => fileNum(a.file) - fileNum(b.file))) {
    if (!isRec(data)) {
      e.add(file, "must hold one lesson record");
      continue;
    }
    const before = e.list.length;
    checkLesson(e, file, data);
    if (isInt(data.n)) {
      if (ns.has(data.n)) e.add(`${file}: lesson ${data.n}.n`, "appears twice");
      ns.add(data.n);
    }
    // A lesson goes on to the topic check if it added no fault, the duplicate test included. This
    // is what justifies the cast: build() then receives records whose shape has been checked.
    if (e.list.length === before) good.push(data as unknown as ArLesson);
  }
  const complete = good.length === 18;
  // Has to run before the banks, which need the titles it gathers.
  const used = checkTopics(e, good, complete);
  checkBank(e, "nahw-bank.json", c.nahwBank, NAHW_TITLES, used.nahw, complete);
  checkBank(e, "balagha-bank.json", c.balBank, BAL_TITLES, used.bal, complete);
  checkDrills(e, c.drills, c.units);
  checkRepeats(e, c);
  return e.list;
}

/** Topic titles of the lessons that have no exercises in their bank (a note, not a fault). */
export function topicsWithoutExercises(lessons: readonly ArLesson[], nahwBank: ArBank, balBank: ArBank): string[] {
  // Here the real banks are passed, so a topic's mcq is its exercise list and an empty one marks a
  // gap. Grammar titles come before rhetoric titles.
  return [...build("nahw", nahwBank, lessons), ...build("balagha", balBank, lessons)].filter((T) => !T.mcq.length).map((T) => T.title);
}

/**
 * Compares as numbers, so a10.json follows a9.json instead of a1.json. Names off the pattern get
 * 999 and sort last.
 */
const fileNum = (f: string) => {
  const m = /^a(\d+)\.json$/.exec(f);
  return m ? +m[1] : 999;
};

/** The totals record: lessons, choice questions and essays of the content as shipped. */
export function arTotals(lessons: readonly ArLesson[]): { lessons: number; mcq: number; essays: number } {
  // Needs checked lessons, since the sums read both lists directly. Bank and drill questions are
  // not counted.
  return {
    lessons: lessons.length,
    mcq: lessons.reduce((s, L) => s + L.mcq.length, 0),
    essays: lessons.reduce((s, L) => s + L.essays.length, 0),
  };
}
