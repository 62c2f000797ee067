// What the pages are told about an account, and the rules shared by
// registration and the owner's account.
import type { SessionAccount } from "./store/accounts";

/** The subjects a teacher can name. */
export const SUBJECTS: readonly string[] = ["التاريخ", "اللغة العربية", "English"];

/** The owner's account teaches this subject unless it already names another one of SUBJECTS. */
export const OWNER_SUBJECT = "التاريخ";

export interface UserOut {
  name: string;
  phone: string;
  role: string;
  grade: string;
  gov: string;
  city: string;
  addr: string;
  tcode: string;
  subject: string;
}

/** The user object sent to the page: never the hash, the salt or the disabled flag. */
export function userOf(a: SessionAccount): UserOut {
  return {
    name: a.name,
    phone: a.phone,
    role: a.role,
    grade: a.grade,
    gov: a.gov,
    city: a.city,
    addr: a.addr,
    tcode: a.tcode,
    subject: a.subject,
  };
}
