// The records of the English page's content files, as the page globals
// publish them.

export interface EnChoice {
  q: string;
  ch: string[];
  a: number;
  page: number;
  src: string;
  why: string;
  /** run-time marks, never stored */
  __shuf?: number;
  _ord?: number[];
  _a?: number;
}

export interface EnEssay {
  q: string;
  qAr?: string;
  model: string;
  mAr?: string;
  marks: number;
  page: number | string;
  src: string;
}

export interface EnVocab {
  en: string;
  ar: string;
  def: string;
  page: number | string;
}

export interface EnTrans {
  toEn?: Array<{ ar: string; en: string; page: number | string }>;
  sentences?: Array<{ en: string; ar: string; page: number | string }>;
  topics?: Array<{ h: string; page: number | string; paras: Array<{ en: string; ar: string }> }>;
}

export interface EnGrammar {
  title: string;
  ar: string;
  points: Array<{ h: string; ar: string; ex?: Array<{ t: string; n?: string }> }>;
}

export interface EnLesson {
  code: string;
  n: number;
  ar: string;
  en: string;
  section?: string;
  pages: string;
  brief: string;
  vocab: EnVocab[];
  contents?: Array<{ t?: string; h?: string; d?: string; ar?: string }>;
  reading?: Array<{ h: string; page: number | string; paras: string[] }>;
  tables?: Array<{ h: string; page: number | string; head: string[]; rows: string[][] }>;
  grammar?: EnGrammar;
  mcq: EnChoice[];
  essays: EnEssay[];
  trans?: EnTrans;
  /** set at program start from `code` */
  unit?: number;
}

export interface EnUnit {
  n: number;
  concept: string;
  en: string;
  ar: string;
}

export interface EnChapter {
  n: number;
  title: string;
  ar: string;
  pages: string;
  summary: string[];
  mcq: EnChoice[];
  essays: EnEssay[];
}

export interface EnChapterText {
  n: number;
  title: string;
  ar: string;
  pages: string;
  level?: string;
  words: number;
  sections: Array<{ h: string; paras: string[] }>;
  vocab: Array<{ en: string; def: string; ar: string }>;
  questions: Array<{ q: string; a: string }>;
  recap: string[];
}

export interface EnMeta {
  totals?: { lessons?: number; mcq?: number; essays?: number; chapters?: number; cmcq?: number; cessays?: number };
  units?: Array<{ n: number; lessons: number }>;
  chapters?: Array<{ n: number; ar: string; title: string; pages: string; mcq?: unknown[]; essays?: unknown[] }>;
}

/** A lesson file's source: the record, an optional set for EN_SET_TRANS and the four question batches (right answer first). */
export interface EnLessonSource {
  record: EnLesson;
  setTrans?: EnTrans;
  batches: Array<Array<Omit<EnChoice, "a"> & { a?: number }>>;
}

/** One planned chapter of the novel, as the content totals list it. */
export interface EnChapterPlan {
  n: number;
  title: string;
  ar: string;
  pages: string;
}
