// The click actions of the papers, the games, the cup and the live match, in
// the order the page's dispatcher tries them, and what runs after every draw;
// importing this module registers them with the page.
import { cupAfterDraw, cupCancelAct, cupStart, koCreate, koDraw, koExit, koJoin, koReady, koWalk, setDur, setMode, setSize } from "./cup";
import { cupAns, cupExit, koPlay, koRecord, liveAfterDraw } from "./cupmatch";
import { helpClose, helpOpen } from "./fx";
import { flipAct, flipNavAct, gamesAfterDraw, starDoneAct, starLifeAct, starPickAct, startGame } from "./games";
import { PAPER_ACTIONS } from "./papers";
import { DRAW_HOOKS, EXTRA_ACTIONS, INPUT_HOOKS } from "./screens";
import { S } from "./state";
import { K } from "./cup";

const int = (v: string, def: number) => {
  const n = parseInt(v, 10);
  return Number.isNaN(n) ? def : n;
};

export const GAME_ACTIONS: Array<[string, (v: string, el: Element) => void]> = [
  ["data-gsc", (v) => {
    const n = int(v, 0);
    S.gsc = n ? n : null;
    startGame(S.gkind);
  }],
  ["data-gpick", (v) => starPickAct(v)],
  ["data-life", (v) => starLifeAct(v)],
  ["data-stardone", () => starDoneAct()],
  ["data-flipnav", (v) => flipNavAct(v)],
  ["data-flip", () => flipAct()],
  ["data-helpclose", () => helpClose()],
  ["data-help", (v) => helpOpen(v)],
  ["data-kocupstart", () => cupStart()],
  ["data-komode", (v) => setMode(v)],
  ["data-kosize", (v) => setSize(v)],
  ["data-kodur", (v) => setDur(v)],
  ["data-kocreate", () => void koCreate()],
  ["data-kojoin", () => void koJoin()],
  ["data-kodraw", () => void koDraw()],
  ["data-koready", (v) => void koReady(int(v, 0))],
  ["data-kowalk", (v, el) => void koWalk(int(v, 0), el.getAttribute("data-who") || "")],
  ["data-koplay", (v) => void koPlay(int(v, 0))],
  ["data-kocupcancel", () => cupCancelAct()],
  ["data-koexit", () => koExit()],
  ["data-cupans", (v) => void cupAns(int(v, -1))],
  ["data-koback", () => cupExit()],
  ["data-korecord", () => void koRecord()],
];

// The papers' tab and the games' acts, the hooks after every draw (the star
// countdown, the bracket poll and badges, the live poll) and the typed cup name.
EXTRA_ACTIONS.push(...PAPER_ACTIONS, ...GAME_ACTIONS);
DRAW_HOOKS.push(gamesAfterDraw, cupAfterDraw, liveAfterDraw);
INPUT_HOOKS.koname = (el) => {
  K.KONAME = el.value;
};
