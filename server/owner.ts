// The owner's account, made or brought up to date from the settings at every
// start, so the owner's number is never left for someone else to take.
import type { PasswordHasher } from "./password";
import type { Settings } from "./settings";
import type { Store } from "./store";
import type { AccountUpdate } from "./store/accounts";
import { newFreeTcode } from "./tokens";
import { OWNER_SUBJECT, SUBJECTS } from "./users";

const TRIES = 20;

export async function ensureOwner(store: Store, settings: Settings, passwords: PasswordHasher): Promise<void> {
  const { ownerPhone: phone, ownerPassword: password, ownerName: name } = settings;
  if (!phone || !password) return;

  for (let i = 0; i < TRIES; i++) {
    const acc = await store.accounts.get(phone);
    if (!acc) {
      const pw = await passwords.hash(password);
      const r = await store.accounts.create({
        phone,
        name,
        role: "teacher",
        subject: OWNER_SUBJECT,
        grade: "g2",
        gov: "",
        city: "",
        addr: "",
        tcode: await newFreeTcode((c) => store.rooms.roomCodeUsed(c)),
        passHash: pw.hash,
        passSalt: pw.salt,
        createdAt: Date.now(),
      });
      if (r === "ok") return;
      continue; // another process made it first, or the code was taken: look again
    }

    const fields: AccountUpdate = {};
    if (acc.name !== name) fields.name = name;
    if (acc.role !== "teacher") fields.role = "teacher";
    if (!SUBJECTS.includes(acc.subject)) fields.subject = OWNER_SUBJECT;
    if (acc.grade !== "g2") fields.grade = "g2";
    if (!acc.tcode) fields.tcode = await newFreeTcode((c) => store.rooms.roomCodeUsed(c));
    const samePassword = await passwords.verify(password, { hash: acc.passHash, salt: acc.passSalt });
    if (!samePassword) {
      const pw = await passwords.hash(password);
      fields.passHash = pw.hash;
      fields.passSalt = pw.salt;
    }
    if ((await store.accounts.update(phone, fields)) !== "ok") continue;
    // A new password ends every session opened with the old one.
    if (!samePassword) await store.sessions.deleteForPhone(phone);
    return;
  }
  throw new Error("could not set up the owner's account");
}
