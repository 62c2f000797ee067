/*
 * Feeds views to matchEnd and koMatchHint and compares what they return. The match rows run from
 * views without a result, read by the scores alone, to views whose result settles the winner, the
 * tie note or the bracket's heading.
 */
import { describe, expect, it } from "vitest";
import { koMatchHint, matchEnd } from "./ko";

/**
 * The asking player comes first and is the one marked `me`; only the scores vary.
 */
const players = (mine: number, theirs: number) => [{ name: "سلمى", me: true, score: mine }, { name: "يوسف", me: false, score: theirs }];

describe("the end of a live match", () => {
  // In the 3–3 row without a result, two players share the top score, so nobody has won, and 3 is
  // not below 3, so nobody has lost. In the struck-out row the empty winner keeps `lost` false
  // although `won` is false too.
  it.each([
    // view → played, won, lost, head, note
    ["a higher score", { players: players(4, 2) }, [true, true, false, "", ""]],
    ["a lower score", { players: players(2, 4) }, [true, false, true, "", ""]],
    ["a tie without the server's word: nobody's win", { players: players(3, 3) }, [true, false, false, "", ""]],
    ["a tie the server gave me by time", { players: players(3, 3), result: { how: "played", won: true, winner: "سلمى", by: "time" } }, [true, true, false, "", "النقط متعادلة — وانت جاوبت أسرع."]],
    ["a tie the server gave the other by time", { players: players(3, 3), result: { how: "played", won: false, winner: "يوسف", by: "time" } }, [true, false, true, "", "النقط متعادلة — ويوسف جاوب أسرع."]],
    ["a true tie gone to the other by the coin", { players: players(0, 0), result: { how: "played", won: false, winner: "يوسف", by: "coin" } }, [true, false, true, "", "النقط والوقت متعادلين — والقرعة جت في صف يوسف."]],
    ["a win on score says nothing more", { players: players(5, 1), result: { how: "played", won: true, winner: "سلمى", by: "score" } }, [true, true, false, "", ""]],
    ["the server's word over the scores", { players: players(1, 5), result: { how: "played", won: true, winner: "سلمى", by: "score" } }, [true, true, false, "", ""]],
    ["won by the round's end, alone in the lobby", { players: [{ name: "سلمى", me: true, score: 0 }], result: { how: "timeout", won: true, winner: "سلمى" } }, [false, true, false, "صعد بوقت الدور", "انت اللي صعدت."]],
    ["the host's walkover to the other", { players: players(2, 1), result: { how: "walkover", won: false, winner: "يوسف" } }, [false, false, true, "صعد بالشطب", "يوسف هو اللي صعد."]],
    ["struck out", { players: players(0, 0), result: { how: "void", won: false, winner: "" } }, [false, false, false, "اتشطب", "محدش صعد من الماتش ده."]],
  ])("%s", (_name, v, [played, won, lost, head, note]) => {
    // Compares all five fields, so a plain win must also leave the heading and the note empty.
    expect(matchEnd(v)).toEqual({ played, won, lost, head, note });
  });
});

describe("the hint under my match", () => {
  // An empty opponent name gives no hint, whatever the ready flag says.
  it.each([
    [null, ""],
    [{ opp: "", opp_ready: false }, ""],
    [{ opp: "كريم", opp_ready: true }, "الطرفين موجودين — العب الماتش."],
    // After the draw the opponent is in the cup: only the ready can be missing.
    [{ opp: "كريم", opp_ready: false }, "الخصم لسه ما قالش جاهز ولا فتح الماتش."],
  ])("%j", (my, want) => expect(koMatchHint(my)).toBe(want));
});
