// All state lives in the database: servers sharing a data folder share everything.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { MIGRATIONS, openDb } from "./db";
import { makeDir, peek, removeDirs, startServer, TEST_PG } from "./testkit";

describe("database", () => {
  it.skipIf(TEST_PG !== "")("is created in a new data folder, with every migration recorded once", async () => {
    const parent = await makeDir("velmora-db-");
    // Two missing levels below the parent, so openDb has to create the whole path and not just the
    // last folder.
    const dataDir = join(parent, "nested", "data");
    try {
      openDb(dataDir).close();
      const db = openDb(dataDir); // a second open applies nothing twice
      const rows = db.prepare("SELECT id, name FROM migrations ORDER BY id").all();
      // The whole list is compared in id order, so a migration recorded twice, left out or renamed
      // fails here. It also requires MIGRATIONS to be listed by ascending id.
      expect(rows).toEqual(MIGRATIONS.map((m) => ({ id: m.id, name: m.name })));
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      db.close();
    } finally {
      await removeDirs(parent);
    }
  });

  it("two servers on one data folder see each other's accounts and sessions", async () => {
    const a = await startServer();
    // The second server gets the first one's folders, which is why the cleanup below removes only
    // a's.
    const b = await startServer({}, { dataDir: a.dataDir, distDir: a.distDir });
    try {
      const reg = await a.post("/api/auth", {
        action: "register",
        name: "سارة",
        phone: "01555555555",
        password: "pass1",
        grade: "g2",
        role: "teacher",
        subject: "اللغة العربية",
        gov: GOVS[0].n,
        city: unitName(GOVS[0].u[0]),
        addr: "",
      });
      expect(reg.json.ok).toBe(true);
      // The token was issued by a and is shown to b, so this passes only if the session is read
      // from the shared database rather than from a's memory.
      expect((await b.post("/api/auth", { action: "session", token: reg.json.token })).json.user.name).toBe("سارة");
      const login = await b.post("/api/auth", { action: "login", phone: "01555555555", password: "pass1" });
      expect(login.json.ok).toBe(true);
      const code = await b.post("/api/auth", { action: "newcode", token: login.json.token });
      // The new code was made through b under the second session, then read through a under the
      // first. It therefore has to come from the account's row and not from anything kept with a
      // session.
      expect((await a.post("/api/auth", { action: "session", token: reg.json.token })).json.user.tcode).toBe(code.json.tcode);
      expect((await b.post("/api/auth", { action: "logout", token: reg.json.token })).json.ok).toBe(true);
      expect((await a.post("/api/auth", { action: "session", token: reg.json.token })).json.code).toBe("expired");
      await a.post("/api/track", { platform: "app", device: "tablet" });
      expect(await b.app.store.opens.countSince(0)).toEqual([{ platform: "app", device: "tablet", n: 1 }]);
    } finally {
      await a.close();
      await b.close();
      await removeDirs(a.dataDir, a.distDir);
    }
  });

  it("reads a session and its account in one go, as the two single reads give them, without the password's hash and salt", async () => {
    const s = await startServer();
    try {
      const reg = await s.post("/api/auth", {
        action: "register", name: "منى", phone: "01555555556", password: "pass1", grade: "g2", role: "student", subject: "",
        gov: GOVS[0].n, city: unitName(GOVS[0].u[0]), addr: "",
      });
      const { tokenHash } = await import("./tokens");
      const store = s.app.store;
      const hash = tokenHash(reg.json.token);
      const joined = await store.sessions.getWithAccount(hash);
      const { passHash, passSalt, ...account } = (await store.accounts.get("01555555556"))!;
      // The product is above zero only when both strings are non-empty, which proves there was a
      // hash and a salt for the joined read to leave out.
      expect(passHash.length * passSalt.length).toBeGreaterThan(0);
      expect(joined).toEqual({ session: await store.sessions.get(hash), account });
      expect(joined!.account!.disabled).toBe(false);
      await store.accounts.setDisabled("01555555556", true);
      // The session existed before the flag changed, so the joined read must take it from the
      // account's current row, not from a copy made at sign-in.
      expect((await store.sessions.getWithAccount(hash))!.account!.disabled).toBe(true);
      expect(await store.sessions.getWithAccount(tokenHash("no such token"))).toBeUndefined();
    } finally {
      await s.close();
      await removeDirs(s.dataDir, s.distDir);
    }
  });

  it("keeps only hashes of tokens and passwords on disk", async () => {
    const s = await startServer();
    try {
      const reg = await s.post("/api/auth", {
        action: "register",
        name: "كريم",
        phone: "01111111111",
        password: "very-secret",
        grade: "g2",
        role: "student",
        subject: "",
        gov: GOVS[0].n,
        city: unitName(GOVS[0].u[0]),
        addr: "",
      });
      expect(reg.json.ok).toBe(true);
      const db = await peek(s.dataDir);
      // SELECT * takes in columns added later too, so a new one holding the plain password or
      // token would also be caught.
      const dump = JSON.stringify([await db.all("SELECT * FROM accounts"), await db.all("SELECT * FROM sessions")]);
      await db.close();
      expect(dump).not.toContain("very-secret");
      expect(dump).not.toContain(reg.json.token);
    } finally {
      await s.close();
      await removeDirs(s.dataDir, s.distDir);
    }
  });
});
