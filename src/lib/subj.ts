// A cup's subject code as the pages name it: Arabic, English, else history.
export function subjArName(code: unknown): string {
  return code === "ar" ? "العربي" : code === "en" ? "الإنجليزي" : "التاريخ";
}
