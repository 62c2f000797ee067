// /api/admin and /api/admincode. No account has console rights yet, so every
// console call is refused, in JSON, the way the pages expect.
import { actions, refuse, type ApiHandler } from "./http";

export const ADMIN_MSG = {
  forbidden: "الصفحة دي لصاحب الموقع والإداريين بس.",
  badCode: "الكود غلط.",
} as const;

export function adminApi(): ApiHandler {
  return async (_body, ctx) => {
    ctx.status(403);
    return refuse(ADMIN_MSG.forbidden, { error: "forbidden" });
  };
}

export function adminCodeApi(): ApiHandler {
  return actions({
    codelogin: async () => refuse(ADMIN_MSG.badCode),
  });
}
