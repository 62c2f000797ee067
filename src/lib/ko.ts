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

/** The footer of a bracket match decided without being played out. */
export const KO_FOOT: Readonly<Record<string, string>> = { bye: "تأهل من غير ماتش", void: "اتشطب", walkover: "صعد بالشطب", timeout: "صعد بوقت الدور" };

/**
 * The hint under "ماتشك" once the opponent is known. After the draw both
 * players are in the cup: what can be missing is only the opponent's ready.
 */
export function koMatchHint(my: { opp?: unknown; opp_ready?: unknown } | null | undefined): string {
  if (!my || !my.opp) return "";
  return my.opp_ready ? "الطرفين موجودين — العب الماتش." : "الخصم لسه ما قالش جاهز ولا فتح الماتش.";
}

type EndPlayer = { name?: unknown; me?: unknown; score?: unknown };

/** How a finished live match ends for the asking player, as the end card tells it. */
export interface MatchEnd {
  /** Played to its end: the card shows the scores. Otherwise the bracket settled it (`head` says how). */
  played: boolean;
  /** The server names the asking player the winner. */
  won: boolean;
  lost: boolean;
  /** For a match not played out: the bracket's own word for it. */
  head: string;
  /** A line saying who went on, or why a tie of scores went the way it did ("" when nothing to say). Plain text: escape it. */
  note: string;
}

const num = (v: unknown): number => (typeof v === "number" ? v : Number(v) || 0);

/**
 * The end of a match from its done view. The server's `result` decides who
 * won and how (a tie of scores goes to the faster answers, then to the
 * match's coin); a view without one is read by the scores alone, and a tie
 * then has no winner.
 */
export function matchEnd(v: { players?: unknown; result?: unknown } | null | undefined): MatchEnd {
  const ps = (Array.isArray(v?.players) ? v!.players : []) as EndPlayer[];
  const r = v && v.result && typeof v.result === "object" ? (v.result as { how?: unknown; won?: unknown; winner?: unknown; by?: unknown }) : null;
  if (!r || typeof r.won !== "boolean") {
    const me = ps.find((p) => p.me);
    const top = Math.max(0, ...ps.map((p) => num(p.score)));
    const lost = !!me && num(me.score) < top;
    const won = !!me && !lost && ps.filter((p) => num(p.score) === top).length === 1;
    return { played: true, won, lost, head: "", note: "" };
  }
  const winner = String(r.winner ?? "");
  if (r.how !== "played") {
    const head = KO_FOOT[String(r.how)] ?? KO_FOOT.void;
    const note = r.won ? "انت اللي صعدت." : winner ? winner + " هو اللي صعد." : "محدش صعد من الماتش ده.";
    return { played: false, won: r.won, lost: !r.won && !!winner, head, note };
  }
  let note = "";
  if (r.by === "time") note = r.won ? "النقط متعادلة — وانت جاوبت أسرع." : "النقط متعادلة — و" + winner + " جاوب أسرع.";
  else if (r.by === "coin") note = r.won ? "النقط والوقت متعادلين — والقرعة جت في صفك." : "النقط والوقت متعادلين — والقرعة جت في صف " + winner + ".";
  return { played: true, won: r.won, lost: !r.won, head: "", note };
}
