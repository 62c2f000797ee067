// Rules shared by the contact form and the server: the contact check (an
// e-mail address, or a phone number written with digits and the usual
// signs) and the prefix the ask box puts before a question.

export const ASK_PREFIX = "سؤال من التطبيق: ";

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const PHONE_CHARS_RE = /^[+0-9 ()-]+$/;

/** Whether a contact text (trimmed first) is an e-mail shape or a phone of 8 to 15 digits. */
export function validContact(c: unknown): boolean {
  const s = String(c ?? "").trim();
  if (!s) return false;
  if (EMAIL_RE.test(s)) return true;
  if (!PHONE_CHARS_RE.test(s)) return false;
  const n = s.replace(/[^0-9]/g, "").length;
  return n >= 8 && n <= 15;
}
