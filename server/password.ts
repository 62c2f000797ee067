// Password hashing with scrypt. Each account has its own random salt, and the
// cost parameters are written into the stored hash, so they can be raised
// later while older hashes still verify.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from "node:crypto";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** The parameters new hashes are made with. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 16384, r: 8, p: 1 };

const KEY_LEN = 32;
const SALT_LEN = 16;

export interface PasswordHash {
  /** "scrypt$N$r$p$<key, base64>" */
  hash: string;
  /** The salt, base64. */
  salt: string;
}

function scrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const opts: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize("NFC"), salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function parseHash(hash: string): { params: ScryptParams; key: Buffer } | undefined {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)$/.exec(hash);
  if (!m) return undefined;
  return { params: { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }, key: Buffer.from(m[4], "base64") };
}

export interface PasswordHasher {
  hash(password: string): Promise<PasswordHash>;
  verify(password: string, stored: PasswordHash): Promise<boolean>;
  /** Spends about the time of one check; used when there is no account, so timing tells nothing. */
  dummy(password: string): Promise<void>;
}

export function passwordHasher(params: ScryptParams = DEFAULT_SCRYPT): PasswordHasher {
  const dummySalt = randomBytes(SALT_LEN);
  return {
    async hash(password) {
      const salt = randomBytes(SALT_LEN);
      const key = await scrypt(password, salt, params);
      return { hash: `scrypt$${params.N}$${params.r}$${params.p}$${key.toString("base64")}`, salt: salt.toString("base64") };
    },
    async verify(password, stored) {
      const parsed = parseHash(stored.hash);
      if (!parsed || parsed.key.length !== KEY_LEN) return false;
      const key = await scrypt(password, Buffer.from(stored.salt, "base64"), parsed.params);
      return timingSafeEqual(key, parsed.key);
    },
    async dummy(password) {
      await scrypt(password, dummySalt, params);
    },
  };
}
