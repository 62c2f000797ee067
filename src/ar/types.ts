// The Arabic page's content records, as the content files publish them and
// the program reads them.

/** A four-choice question of a lesson or a rule bank. */
export interface ArMcq {
  q: string;
  ch: string[];
  a: number;
  page: number;
  src: string;
  why: string;
  /** display order: stored choice index at each display position (set at start, never stored) */
  _ord?: number[];
  /** display position of the right choice (set at start) */
  _a?: number;
}

export interface ArEssay {
  q: string;
  marks?: number;
  page: number;
  src?: string;
  model: string;
}

export interface ArVocab {
  w: string;
  mean: string;
  page: number;
}

export interface ArTextPart {
  h: string;
  page?: number;
  poem?: string[];
  paras?: string[];
}

export interface ArExample {
  t: string;
  n?: string;
}

export interface ArRule {
  h: string;
  ar: string;
  ex?: ArExample[];
}

/** The grammar or rhetoric section of a lesson; its title is the topic's key. */
export interface ArTopicSection {
  title: string;
  page: number;
  ar?: string;
  rules?: ArRule[];
}

export interface ArLesson {
  n: number;
  code: string;
  unit: number;
  title: string;
  kind: string;
  pages: string;
  brief: string;
  axis?: string;
  lens?: string;
  goals?: string[];
  howread?: string[];
  vocab?: ArVocab[];
  contains?: { h: string; d: string }[];
  text?: { page?: string; parts?: ArTextPart[] };
  explain?: { h: string; page?: number; body?: string[] }[];
  figures?: { t: string; n: string }[];
  nahw?: ArTopicSection;
  balagha?: ArTopicSection;
  language?: { title: string; ar?: string; items?: { h: string; d: string }[] };
  write?: { h: string; items?: string[] }[];
  listen?: { title: string; page?: number; paras: string[] };
  mcq: ArMcq[];
  essays: ArEssay[];
}

export interface ArUnit {
  n: number;
  ar: string;
  concept: string;
  nahw?: string;
  balagha?: string;
  motto?: string;
}

/** A grammar or rhetoric topic, built from the lessons' sections and the bank. */
export interface ArTopic {
  n: number;
  unit: number;
  title: string;
  page: number;
  ar?: string;
  rules: ArRule[];
  lessons: string[];
  mcq: ArMcq[];
}

/** An item of the general drills bank; its type is its own `t`. */
export interface ArDrill {
  t?: "mcq" | "tf" | "fill" | "match" | "essay";
  q: string;
  ch?: string[];
  a?: number | string;
  page: number;
  why?: string;
  pairs?: [string, string][];
  model?: string;
  marks?: number;
  _ord?: number[];
  _a?: number;
}

export interface ArDrillGroup {
  k: string;
  h: string;
  mcq: ArDrill[];
  tf?: ArDrill[];
  fill?: ArDrill[];
  match?: ArDrill[];
  essay?: ArDrill[];
}

export interface ArDrills {
  brief: string;
  groups: ArDrillGroup[];
}

export interface ArMeta {
  totals?: { lessons: number; mcq: number; essays: number };
}

/** An exercise bank: topic title → its exercises, in showing order. */
export type ArBank = Record<string, ArMcq[]>;
