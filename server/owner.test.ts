// The owner's account is made and kept up to date from the settings at start.
import { describe, expect, it } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { AUTH_MSG } from "./api/auth";
import { makeDir, removeDirs, startServer } from "./testkit";

const OWNER = "01098765432";
/**
 * Registration gets a real governorate and one of its units, so a refusal in these tests comes
 * from the phone number and not from the place.
 */
const place = { gov: GOVS[0].n, city: GOVS[0].u.length ? unitName(GOVS[0].u[0]) : "" };
/**
 * Takes the phone as a parameter because the tests try the owner's number in several spellings.
 * The other fields are those of an ordinary student.
 */
const registerOwnerPhone = (phone: string) => ({
  action: "register",
  name: "حد تاني",
  phone,
  password: "pass1",
  grade: "g2",
  role: "student",
  subject: "",
  ...place,
  addr: "",
});

describe("owner account", () => {
  it("is created at start, then renamed and re-keyed when the settings change", async () => {
    const dataDir = await makeDir("velmora-owner-");
    const distDir = await makeDir("velmora-dist-");
    try {
      // Every start in this test uses the same two directories, so the account and its sessions
      // carry over from one start to the next. The number is given with a country code and spaces,
      // yet the account is found under its local form.
      let s = await startServer({ OWNER_PHONE: "+20 10 9876 5432", OWNER_PASSWORD: "first-pass" }, { dataDir, distDir });
      const acc = await s.app.store.accounts.get(OWNER);
      expect(acc).toMatchObject({ name: "صاحب الموقع", role: "teacher", subject: "التاريخ", grade: "g2", gov: "", city: "", addr: "", disabled: false });
      expect(acc!.tcode).toMatch(/^[A-Z2-9]{6}$/);
      const login = await s.post("/api/auth", { action: "login", phone: OWNER, password: "first-pass" });
      expect(login.json.ok).toBe(true);
      // Kept across both restarts to show when a session survives and when it is ended.
      const oldToken = login.json.token as string;
      // Nobody can register the owner's number through the page.
      expect((await s.post("/api/auth", registerOwnerPhone("٠١٠٩٨٧٦٥٤٣٢"))).json).toEqual({ ok: false, message: AUTH_MSG.taken });
      await s.close();

      // Same settings again: nothing changes, the session stays.
      s = await startServer({ OWNER_PHONE: OWNER, OWNER_PASSWORD: "first-pass" }, { dataDir, distDir });
      // Comparing the whole account, hash and salt included, shows that an unchanged password is
      // not hashed anew. Only lastSeen is left open, since using the account may move it.
      expect(await s.app.store.accounts.get(OWNER)).toEqual({ ...acc, lastSeen: expect.any(Number) });
      expect((await s.post("/api/auth", { action: "session", token: oldToken })).json.ok).toBe(true);
      await s.close();

      // New name and password: both updated, the code kept, old sessions ended.
      s = await startServer({ OWNER_PHONE: OWNER, OWNER_PASSWORD: "second-pass", OWNER_NAME: "المالك" }, { dataDir, distDir });
      const after = await s.app.store.accounts.get(OWNER);
      expect(after).toMatchObject({ name: "المالك", tcode: acc!.tcode, role: "teacher" });
      // The new hash goes together with ended sessions: below, the first password fails, the
      // second works, and the old token is reported as expired.
      expect(after!.passHash).not.toBe(acc!.passHash);
      expect((await s.post("/api/auth", { action: "login", phone: OWNER, password: "first-pass" })).json.ok).toBe(false);
      expect((await s.post("/api/auth", { action: "login", phone: OWNER, password: "second-pass" })).json.user.name).toBe("المالك");
      expect((await s.post("/api/auth", { action: "session", token: oldToken })).json.code).toBe("expired");
      await s.close();
    } finally {
      await removeDirs(dataDir, distDir);
    }
  });

  it("takes the number back from an account registered before the owner was set", async () => {
    const dataDir = await makeDir("velmora-owner-");
    const distDir = await makeDir("velmora-dist-");
    try {
      // Starts without owner settings, so the number is still free and an ordinary student can
      // register it.
      let s = await startServer({}, { dataDir, distDir });
      const squat = await s.post("/api/auth", registerOwnerPhone(OWNER));
      expect(squat.json.ok).toBe(true);
      await s.close();

      s = await startServer({ OWNER_PHONE: OWNER, OWNER_PASSWORD: "owner-pass" }, { dataDir, distDir });
      // The existing account is converted in place: the student becomes a teacher, and the empty
      // subject, not being one of the known ones, is replaced by the owner's.
      expect(await s.app.store.accounts.get(OWNER)).toMatchObject({ name: "صاحب الموقع", role: "teacher", subject: "التاريخ", grade: "g2" });
      // The settings' password differs from the registered "pass1", so it is replaced and the
      // earlier holder loses both the open session and the login.
      expect((await s.post("/api/auth", { action: "session", token: squat.json.token })).json.code).toBe("expired");
      expect((await s.post("/api/auth", { action: "login", phone: OWNER, password: "pass1" })).json.ok).toBe(false);
      expect((await s.post("/api/auth", { action: "login", phone: OWNER, password: "owner-pass" })).json.ok).toBe(true);
      await s.close();
    } finally {
      await removeDirs(dataDir, distDir);
    }
  });

  it("without a password there is no owner account, and the number still cannot be registered", async () => {
    // Only the phone is set. ensureOwner then returns at once, so the refusal below must come from
    // registration itself.
    const s = await startServer({ OWNER_PHONE: OWNER });
    try {
      expect(await s.app.store.accounts.get(OWNER)).toBeUndefined();
      // The number is written without its leading zero and is still recognised as the owner's.
      expect((await s.post("/api/auth", registerOwnerPhone("1098765432"))).json).toEqual({ ok: false, message: AUTH_MSG.taken });
      expect(await s.app.store.accounts.get(OWNER)).toBeUndefined();
    } finally {
      await s.close();
      await removeDirs(s.dataDir, s.distDir);
    }
  });
});
