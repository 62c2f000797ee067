/*
 * Checks that a password hash carries its own scrypt parameters, so it can be verified later under
 * other settings. Each hash call returns a hash and a salt, and verify needs both of them. Most
 * tests lower N to 1024 to keep the hashing quick.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SCRYPT, passwordHasher } from "./password";

describe("passwords", () => {
  it("hashes with strong parameters by default and writes them into the hash", async () => {
    expect(DEFAULT_SCRYPT.N).toBeGreaterThanOrEqual(16384);
    expect(DEFAULT_SCRYPT.r).toBeGreaterThanOrEqual(8);
    const h = await passwordHasher().hash("كلمة-سر");
    // The stored form is the scheme, then N, r and p, then the derived key in base64, parted by
    // dollar signs.
    expect(h.hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(h.salt, "base64")).toHaveLength(16);
    expect(h.hash).not.toContain("كلمة");
  });

  it("verifies the right password only, with a fresh salt each time", async () => {
    const pw = passwordHasher({ N: 1024, r: 8, p: 1 });
    const a = await pw.hash("secret-1");
    const b = await pw.hash("secret-1");
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await pw.verify("secret-1", a)).toBe(true);
    expect(await pw.verify("secret-2", a)).toBe(false);
    // The right password with another hash's salt must fail, so the two values always have to be
    // stored and replaced together.
    expect(await pw.verify("secret-1", { hash: a.hash, salt: b.salt })).toBe(false);
  });

  it("checks a hash with the parameters stored in it, whatever the current ones", async () => {
    const old = await passwordHasher({ N: 1024, r: 8, p: 1 }).hash("pass");
    // Verifying with the hasher's own N of 2048 would derive a different key; true means the
    // stored 1024 was used.
    expect(await passwordHasher({ N: 2048, r: 8, p: 1 }).verify("pass", old)).toBe(true);
  });

  it("refuses a malformed stored hash instead of throwing", async () => {
    const pw = passwordHasher({ N: 1024, r: 8, p: 1 });
    expect(await pw.verify("pass", { hash: "plain", salt: "" })).toBe(false);
    // This one has the right shape but a key of only three bytes, so it gets past a check of the
    // format alone.
    expect(await pw.verify("pass", { hash: "scrypt$1024$8$1$AAAA", salt: "" })).toBe(false);
  });
});
