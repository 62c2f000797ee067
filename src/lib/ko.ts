// The cup client's pure rules that the root and English pages share: short
// names, the bracket poll's back-off, the view signature and the round
// countdown's text.
import { ar } from "./digits";

/** A name longer than 9 characters cut to its first 9 and "…". */
export const koShort = (name: unknown): string => {
  const s = [...String(name ?? "")];
  return s.length > 9 ? s.slice(0, 9).join("") + "…" : s.join("");
};

/** The wait before the next bracket poll after `quiet` unchanged replies. */
export const koWait = (v: unknown, quiet: number): number => (!v ? 10000 : quiet < 6 ? 10000 : quiet < 12 ? 20000 : 40000);

/** The part of a cup view whose change redraws the screen; "" for no view. */
export function koSig(v: { state?: unknown; count?: unknown; champion?: unknown; rounds?: unknown; my_match?: unknown } | null | undefined): string {
  if (!v) return "";
  return JSON.stringify([v.state, v.count, v.champion, v.rounds, v.my_match]);
}

/** The round countdown's text for ms left: "خلص وقت الدور", else minutes:seconds (٠ before one-digit seconds). */
export function koLeftText(ms: number): string {
  if (ms <= 0) return "خلص وقت الدور";
  const s = Math.floor(ms / 1000);
  const sec = s % 60;
  return ar(Math.floor(s / 60)) + ":" + (sec < 10 ? "٠" : "") + ar(sec);
}
