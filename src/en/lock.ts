// en-lock: appends the further content files at once, counts each one done
// when it loads or fails, and then appends the page program exactly once. A
// file that never settles would keep the page on its skeleton, so a watchdog
// appends the program after a time limit and counts the rest as failed.

export const FURTHER_V = "22";
export const PROGRAM = "en.js?v=94";
export const WATCHDOG_MS = 30_000;

/** d5 … d40, then story2 and story-text2. */
export function furtherNames(): string[] {
  const names: string[] = [];
  for (let n = 5; n <= 40; n++) names.push("d" + n);
  names.push("story2", "story-text2");
  return names;
}

export interface LoaderOpts {
  program?: string;
  limitMs?: number;
  setTimer?: (f: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

/** Starts the loader over `names`; returns nothing, the program's script tag is its result. */
export function startLoader(doc: Document, names: readonly string[], opts: LoaderOpts = {}): void {
  const program = opts.program ?? PROGRAM;
  const setT = opts.setTimer ?? ((f, ms) => setTimeout(f, ms));
  const clearT = opts.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let appended = false;
  let timer: unknown = null;
  const appendProgram = () => {
    if (appended) return;
    appended = true;
    if (timer !== null) clearT(timer);
    const s = doc.createElement("script");
    s.src = program;
    s.async = false;
    doc.body.appendChild(s);
  };
  if (!names.length) return appendProgram();
  let left = names.length;
  const done = () => {
    left--;
    if (left <= 0) appendProgram();
  };
  for (const name of names) {
    const s = doc.createElement("script");
    s.src = name + ".js?v=" + FURTHER_V;
    s.async = true;
    let settled = false;
    const once = () => {
      if (settled) return;
      settled = true;
      done();
    };
    s.addEventListener("load", once);
    s.addEventListener("error", once);
    doc.body.appendChild(s);
  }
  timer = setT(appendProgram, opts.limitMs ?? WATCHDOG_MS);
}
