// Test support for the room screens: a stand-in rooms service that answers
// each action from a table and records what the page sent.
import { vi } from "vitest";

export type Answer = Record<string, unknown> | null | "net" | ((body: Record<string, unknown>) => Record<string, unknown> | null | "net");

export interface FakeRooms {
  /** Every request body the page posted to /api/rooms, in order. */
  calls: Array<Record<string, unknown>>;
  /** The bodies of one action. */
  of(action: string): Array<Record<string, unknown>>;
  /** Sets what an action answers from now on ("net": the request fails). */
  on(action: string, answer: Answer): void;
}

/** Stubs fetch: /api/rooms answers from the table (unknown actions get a refusal), anything else a refusal. */
export function fakeRooms(table: Record<string, Answer> = {}): FakeRooms {
  const answers = new Map(Object.entries(table));
  const calls: Array<Record<string, unknown>> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      if (!String(url).startsWith("/api/rooms")) return new Response('{"ok":false}');
      const body = JSON.parse(String(init?.body ?? "{}")) as Record<string, unknown>;
      calls.push(body);
      const given: Answer = answers.has(String(body.action)) ? answers.get(String(body.action))! : { ok: false };
      const a = typeof given === "function" ? given(body) : given;
      if (a === "net") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(a), { headers: { "content-type": "application/json" } });
    }),
  );
  return {
    calls,
    of: (action) => calls.filter((c) => c.action === action),
    on: (action, answer) => void answers.set(action, answer),
  };
}

/** Lets every pending reply and the work after it run. */
export async function settle(): Promise<void> {
  for (let k = 0; k < 10; k++) await new Promise((r) => setTimeout(r, 0));
}
