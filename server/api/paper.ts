// (being written)
import type { ApiHandler } from "./http";
import { actions } from "./http";
export function paperApi(_deps: unknown): ApiHandler {
  return actions({});
}
