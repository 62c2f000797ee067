// Two real server processes on one PostgreSQL database: a cup with one
// player on each, and one phone number registered on both at once.
import { spawn, type ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { PROJECT_ROOT } from "./settings";
import { makeDir, peek, removeDirs, TEST_PG, testDatabaseUrl, type Peek } from "./testkit";

/**
 * Replies are read as loose records, so a missing field shows up as a failed expectation instead
 * of a type error.
 */
type J = Record<string, any>;

/**
 * What startProcess resolves to: the child is kept so that stopProcess can end it, and url carries
 * the port read from the child's own output.
 */
interface Proc {
  child: ChildProcess;
  url: string;
  /**
   * Gives the parsed body whatever the HTTP status, so a refusal shows in ok and does not throw.
   */
  post(path: string, body: J): Promise<J>;
}

/** Starts `server/main.ts` as its own process and waits for the address it listens on. */
function startProcess(env: Record<string, string>): Promise<Proc> {
  // Port 0 lets the system pick a free port, so two servers can run side by side. Only PATH and
  // HOME come from the parent, and the caller's values are spread last so they win.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: PROJECT_ROOT,
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    // Collects stdout and stderr together, so a failed start reports what the server printed.
    let out = "";
    // Shorter than the 60 s allowed to beforeAll, so a server that hangs fails here with its
    // output instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error("server did not start: " + out)), 30_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      // Matched against all text so far, because a chunk may end in the middle of the line.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      const url = m[1];
      // The listener stays attached, so later output matches again and calls resolve again; a
      // settled promise ignores that.
      resolve({
        child,
        url,
        async post(path, body) {
          const res = await fetch(url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
          return (await res.json()) as J;
        },
      });
    };
    child.stdout!.on("data", seen);
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr!.on("data", (c: Buffer) => (out += c.toString()));
    // Matters only before the address is seen. The exit caused by stopProcess also lands here, but
    // by then the promise is settled and reject does nothing.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${out}`));
    });
  });
}

function stopProcess(p: Proc): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would hang the
  // teardown.
  if (p.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.once("exit", () => resolve());
    p.child.kill("SIGTERM");
  });
}

// Skipped when no test PostgreSQL is configured, since the point is one database shared by both
// processes.
describe.skipIf(TEST_PG === "")("two server processes on one PostgreSQL database", () => {
  let dataDir: string;
  let distDir: string;
  let a: Proc;
  let b: Proc;
  let db: Peek;

  beforeAll(async () => {
    dataDir = await makeDir("velmora-procs-");
    distDir = await makeDir("velmora-dist-");
    // One env object serves both processes, so they share the database and the data folder.
    // CUP_QUESTIONS is 3, which the loops and the final score of 3 below depend on.
    const env = {
      DATABASE_URL: await testDatabaseUrl(dataDir),
      DB_POOL_SIZE: "4",
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      CUP_QUESTIONS: "3",
    };
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    // A direct connection for the tests, used to look up right answers and to count rows.
    db = await peek(dataDir);
  }, 60_000);
  afterAll(async () => {
    // If beforeAll failed halfway, db, a or b may be unset; the optional call and the filter keep
    // the teardown from failing on that.
    await db?.close();
    await Promise.all([a, b].filter(Boolean).map(stopProcess));
    await removeDirs(dataDir, distDir);
  });

  it("plays a cup with its host on one process and the other player on the other", async () => {
    const host = await a.post("/api/ko", { action: "create", size: 2, round_min: 15, name: "هالة", scope: [] });
    expect(host.ok, JSON.stringify(host)).toBe(true);
    const guest = await b.post("/api/ko", { action: "join", code: host.code, name: "كريم" });
    expect(guest.ok, JSON.stringify(guest)).toBe(true);
    // H and G identify each player in the cup; the pids that open returns below belong to the
    // match room instead.
    const H = { code: host.code, pid: host.pid };
    const G = { code: guest.code, pid: guest.pid };
    expect((await a.post("/api/ko", { action: "state", ...H })).players.map((p: J) => p.name)).toEqual(["هالة", "كريم"]);

    const drawn = await a.post("/api/ko", { action: "draw", ...H });
    expect(drawn.state).toBe("run");
    // The guest's match is read from b although the draw ran on a, so the draw must have reached
    // the database.
    const mid = (await b.post("/api/ko", { action: "state", ...G })).my_match.id;
    const oh = await a.post("/api/ko", { action: "open", ...H, mid });
    const og = await b.post("/api/ko", { action: "open", ...G, mid });
    expect(oh.room_code).toBe(og.room_code);
    const LH = { code: oh.room_code, pid: oh.pid };
    const LG = { code: og.room_code, pid: og.pid };

    // The host answers right on one process, the guest wrong on the other,
    // both at the same moment: whichever answer is second moves the match on.
    for (let i = 0; i < 3; i++) {
      const v = await b.post("/api/cup", { action: "state", ...LG });
      expect(v.question.index).toBe(i);
      // The right choice is read from the database. The guest sends the next one, wrapping round:
      // with four choices and 3 right, the guest sends 0.
      const { a: right } = (await db.get<{ a: number }>(
        "SELECT q.a FROM live_questions q JOIN live_matches l ON l.id = q.live_id WHERE l.code = ? AND q.idx = ?", [LH.code, i]))!;
      const [ra, rb] = await Promise.all([
        a.post("/api/cup", { action: "answer", ...LH, q_index: i, choice: right }),
        b.post("/api/cup", { action: "answer", ...LG, q_index: i, choice: (right + 1) % v.question.choices.length }),
      ]);
      expect([ra.ok, rb.ok]).toEqual([true, true]);
    }
    // Asks a about the guest, who has answered only through b, so me is true for the guest here.
    const over = await a.post("/api/cup", { action: "state", ...LG });
    expect(over.state).toBe("done");
    expect(over.players).toEqual(expect.arrayContaining([{ name: "هالة", me: false, score: 3 }, { name: "كريم", me: true, score: 0 }]));
    const end = await b.post("/api/ko", { action: "state", ...G });
    expect(end).toMatchObject({ state: "done", champion: "هالة", champion_me: false });
    const final = end.rounds[0][0];
    expect(final.state).toBe("played");
    // winner holds the key of the winning side, so it picks that player's entry out of the match.
    expect(final[final.winner]).toMatchObject({ name: "هالة", score: 3 });
    expect((await a.post("/api/ko", { action: "state", ...H })).champion_me).toBe(true);
  }, 60_000);

  it("a tie of scores goes to the player quicker after their own page got each question, looks coming on both processes at once", async () => {
    const reg = (p: Proc, phone: string, name: string) =>
      p.post("/api/auth", { action: "register", role: "student", name, phone, password: "pass1", grade: "g2", gov: GOVS[0].n, city: unitName(GOVS[0].u[0]), addr: "" });
    const [rh, rg] = await Promise.all([reg(a, "01012391111", "هالة"), reg(b, "01012392222", "كريم")]);
    const host = await a.post("/api/ko", { action: "create", mode: "one", size: 2, rmin: 15, name: "هالة", token: rh.token });
    const guest = await b.post("/api/ko", { action: "join", code: host.code, name: "كريم", token: rg.token });
    const H = { code: host.code, pid: host.pid };
    const G = { code: guest.code, pid: guest.pid };
    await a.post("/api/ko", { action: "draw", ...H });
    const mid = (await b.post("/api/ko", { action: "state", ...G })).my_match.id;
    const oh = await a.post("/api/ko", { action: "open", ...H, mid });
    const og = await b.post("/api/ko", { action: "open", ...G, mid });
    const LH = { code: oh.room_code, pid: oh.pid };
    const LG = { code: og.room_code, pid: og.pid };
    const right = async (i: number) => (await db.get<{ a: number }>(
      "SELECT q.a FROM live_questions q JOIN live_matches l ON l.id = q.live_id WHERE l.code = ? AND q.idx = ?", [LH.code, i]))!.a;
    // Sends the same look to both processes at once and returns the reply from a. Both may try to
    // record the first sight of the question, which the row counts at the end check.
    const look = async (L: typeof LH) => (await Promise.all([a.post("/api/cup", { action: "state", ...L }), b.post("/api/cup", { action: "state", ...L })]))[0];
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    // Question 0: the guest's page shows it and answers 0.6 s later; the
    // host's page shows it only after that and answers at once. Counted from
    // the question's start the guest would be quicker.
    expect((await look(LG)).question.index).toBe(0);
    // Own times: the guest takes about 0.6 s, the host almost none. From the question's start it
    // would be about 0.6 s against 1.2 s, the other way round.
    await sleep(600);
    await b.post("/api/cup", { action: "answer", ...LG, q_index: 0, choice: await right(0) });
    await sleep(600);
    expect((await look(LH)).question.index).toBe(0);
    const closed = await a.post("/api/cup", { action: "answer", ...LH, q_index: 0, choice: await right(0) });
    expect(closed.view.question.index).toBe(1);
    // Questions 1 and 2: both answer as soon as their pages show them.
    for (let i = 1; i < 3; i++) {
      const [L, M] = i === 1 ? [LG, LH] : [LH, LG];
      expect((await look(L)).question.index).toBe(i);
      // L is the same object as LG or LH, so comparing references is enough to send each answer
      // through that player's own process.
      await (L === LG ? b : a).post("/api/cup", { action: "answer", ...L, q_index: i, choice: await right(i) });
      // On question 1 the host needs no look, having received it in closed.view. The guest answers
      // question 1 first, before question 2 opens, and so must look for that one.
      if (i === 2) expect((await look(M)).question.index).toBe(i);
      await (M === LG ? b : a).post("/api/cup", { action: "answer", ...M, q_index: i, choice: await right(i) });
    }
    const end = await b.post("/api/ko", { action: "state", ...G });
    expect(end).toMatchObject({ state: "done", champion: "هالة", champion_me: false });
    // Both got all three right, so the result names time as the decider; it is read with the
    // guest's ids, hence won is false.
    expect((await a.post("/api/cup", { action: "state", ...LG })).result).toEqual({ how: "played", won: false, winner: "هالة", by: "time" });
    // Every look at a question, on either process, wrote one row per player and question.
    expect(await db.all("SELECT idx, COUNT(*) AS n FROM live_seen s JOIN live_matches l ON l.id = s.live_id WHERE l.code = ? GROUP BY idx ORDER BY idx", [LH.code]))
      .toEqual([{ idx: 0, n: 2 }, { idx: 1, n: 2 }, { idx: 2, n: 2 }]);
    expect((await a.post("/api/cup", { action: "profile", token: rh.token })).badges).toBe(1);
    expect((await b.post("/api/cup", { action: "profile", token: rg.token })).badges).toBe(0);
  }, 60_000);

  it("one phone registered on both processes at once gives one account, usable on both", async () => {
    const form = {
      action: "register", role: "student", name: "منى علي", phone: "01012398765", password: "pass1", grade: "g2",
      gov: GOVS[0].n, city: unitName(GOVS[0].u[0]), addr: "",
    };
    // Odd indexes go to a and even ones to b, three requests each.
    const out = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).post("/api/auth", form)));
    expect(out.filter((r) => r.ok)).toHaveLength(1);
    // The five losers must all get the same message, whichever process refused them.
    expect(out.filter((r) => !r.ok).map((r) => r.message)).toEqual(Array(5).fill(out.find((r) => !r.ok)!.message));
    expect((await db.get("SELECT COUNT(*) AS n FROM accounts WHERE phone = ?", [form.phone]))).toEqual({ n: 1 });
    // One process issued this token, yet the session must open on both.
    const token = out.find((r) => r.ok)!.token;
    for (const p of [a, b]) expect((await p.post("/api/auth", { action: "session", token })).user.name).toBe("منى علي");
  }, 60_000);
});
