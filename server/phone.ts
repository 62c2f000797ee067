// Mobile numbers as the server keeps them: 11 Latin digits, "01" then 0, 1,
// 2 or 5, then eight more. Whatever the user typed is reduced to that form
// before it is checked or looked up.

/** The stored form of a mobile number. */
export const PHONE_RE = /^01[0125]\d{8}$/;

/** Latin digits only: Arabic-Indic (٠-٩) and Persian (۰-۹) digits converted, everything else dropped. */
export function phoneDigits(v: string): string {
  return v
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, "");
}

/**
 * The number in its stored form where it can be: the country code 20 and a
 * missing leading zero are mended. Other inputs come back as their digits.
 */
export function normPhone(v: string): string {
  const d = phoneDigits(v);
  if (d.length === 12 && d.startsWith("20")) return "0" + d.slice(2);
  if (d.length === 10 && d.startsWith("1")) return "0" + d;
  return d;
}

export function isStoredPhone(p: string): boolean {
  return PHONE_RE.test(p);
}
