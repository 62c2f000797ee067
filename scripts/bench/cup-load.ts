// Many players on the cup service at once. Cups of eight are made, filled and
// drawn; in half of them the first-round matches are opened and played live
// (each player answers a question a few seconds after it shows and polls the
// match at the pace the page's adaptive poll keeps), while the players of
// the other half wait in their bracket and poll it at the page's quiet pace.
// What is measured is the time of each poll as the player sees it.
import { Agent, request } from "node:http";
import type { Site } from "./servers";

export interface CupLoad {
  skipped?: string;
  players: number;
  seconds: number;
  polls: Array<{ kind: string; count: number; p50: number; p99: number; errors: number }>;
}

type J = Record<string, any>;

const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** The page's bracket poll while nothing changes: every 10 s at first. */
const BRACKET_MS = 10_000;

/** The page's live-match poll (cupWait): up to the deadline while unanswered, then 0.7–3.5 s. */
function matchWait(v: J | null, answered: boolean): number {
  if (!v || v.state !== "playing" || !v.question) return v?.state === "lobby" ? 8000 : 4000;
  const left = typeof v.remaining_ms === "number" ? v.remaining_ms : 4000;
  if (!answered) return Math.max(700, left);
  return Math.min(3500, Math.max(700, left));
}

export async function cupLoad(site: Site, players: number, seconds: number): Promise<CupLoad> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const base = new URL(site.url);
  const post = (path: string, body: J): Promise<{ ms: number; j: J | null }> =>
    new Promise((res) => {
      const t0 = performance.now();
      const data = JSON.stringify(body);
      const req = request(
        { host: base.hostname, port: base.port, path, method: "POST", agent, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(data) } },
        (r) => {
          const chunks: Buffer[] = [];
          r.on("data", (c: Buffer) => chunks.push(c));
          r.on("end", () => {
            let j: J | null = null;
            try {
              j = JSON.parse(Buffer.concat(chunks).toString());
            } catch {
              /* not JSON */
            }
            res({ ms: performance.now() - t0, j });
          });
        },
      );
      req.on("error", () => res({ ms: performance.now() - t0, j: null }));
      req.end(data);
    });
  const probe = await post("/api/ko", { action: "state", code: "0000", pid: "x" });
  if (!probe.j) return { skipped: "the cup service is not part of this build: nothing to measure", players, seconds, polls: [] };

  // Setting up, a few requests at a time.
  const cups = Math.max(1, Math.ceil(players / 8));
  type Seat = { code: string; pid: string; live?: { code: string; pid: string; v: J | null; answered: number } };
  const seats: Seat[][] = [];
  const limit = async <T>(items: T[], n: number, fn: (t: T) => Promise<void>) => {
    let i = 0;
    await Promise.all(Array.from({ length: n }, async () => {
      while (i < items.length) await fn(items[i++]);
    }));
  };
  await limit([...Array(cups).keys()], 16, async (c) => {
    const made = (await post("/api/ko", { action: "create", size: 8, round_min: 60, name: `لاعب ${c}-0`, subj: "hist" })).j;
    if (!made?.ok) throw new Error("could not create a cup: " + JSON.stringify(made));
    const list: Seat[] = [{ code: made.code, pid: made.pid }];
    for (let k = 1; k < 8; k++) {
      const j = (await post("/api/ko", { action: "join", code: made.code, name: `لاعب ${c}-${k}`, subj: "hist" })).j;
      if (!j?.ok) throw new Error("could not join a cup: " + JSON.stringify(j));
      list.push({ code: j.code ?? made.code, pid: j.pid });
    }
    const drawn = (await post("/api/ko", { action: "draw", code: made.code, pid: made.pid })).j;
    if (!drawn?.ok) throw new Error("could not draw a cup: " + JSON.stringify(drawn));
    seats[c] = list;
  });
  // Every other cup plays its first round live.
  const liveSeats: Seat[] = [];
  await limit(seats.filter((_, c) => c % 2 === 0).flat(), 16, async (s) => {
    const st = (await post("/api/ko", { action: "state", code: s.code, pid: s.pid })).j;
    const mid = st?.my_match?.id;
    if (!mid) return;
    await post("/api/ko", { action: "ready", code: s.code, pid: s.pid, mid });
    const o = (await post("/api/ko", { action: "open", code: s.code, pid: s.pid, mid })).j;
    if (o?.ok) {
      s.live = { code: o.room_code, pid: o.pid, v: null, answered: -1 };
      liveSeats.push(s);
    }
  });

  const times: Record<string, number[]> = { bracket: [], match: [], answer: [] };
  const errors: Record<string, number> = { bracket: 0, match: 0, answer: 0 };
  const end = Date.now() + seconds * 1000;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const all = seats.flat().slice(0, players);

  await Promise.all(
    all.map(async (s) => {
      await sleep(Math.random() * (s.live ? 1000 : BRACKET_MS));
      while (Date.now() < end) {
        if (!s.live) {
          const r = await post("/api/ko", { action: "state", code: s.code, pid: s.pid });
          if (Date.now() > end) break;
          times.bracket.push(r.ms);
          if (!r.j?.ok) errors.bracket++;
          await sleep(BRACKET_MS);
          continue;
        }
        const live = s.live;
        const r = await post("/api/cup", { action: "state", code: live.code, pid: live.pid });
        if (Date.now() > end) break;
        times.match.push(r.ms);
        if (!r.j?.ok) errors.match++;
        live.v = r.j?.ok ? r.j : null;
        const q = live.v?.question;
        if (q && live.answered !== q.index && !live.v?.my_answer) {
          // A player reads the question for a few seconds, then answers.
          await sleep(2000 + Math.random() * 4000);
          const a = await post("/api/cup", { action: "answer", code: live.code, pid: live.pid, q_index: q.index, choice: Math.floor(Math.random() * 4) });
          times.answer.push(a.ms);
          if (!a.j?.ok) errors.answer++;
          live.answered = q.index;
        }
        await sleep(matchWait(live.v, live.answered === q?.index));
      }
    }),
  );
  agent.destroy();
  return {
    players: all.length,
    seconds,
    polls: (["bracket", "match", "answer"] as const).map((kind) => ({
      kind: kind === "answer" ? "answer (a write)" : kind + " poll",
      count: times[kind].length,
      p50: pct(times[kind], 50),
      p99: pct(times[kind], 99),
      errors: errors[kind],
    })),
  };
}
