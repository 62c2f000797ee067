// The store on PostgreSQL: the same interface as the SQLite one, for several
// server processes on one database.
import { openPg, type Pg } from "../../pg";
import type { Store } from "../index";
import { pgAccountStore } from "./accounts";
import { pgAnonStore } from "./anon";
import { pgConsoleStore } from "./console";
import { pgConsoleReads } from "./console-reads";
import { pgCupStore } from "./cups";
import { pgEventStore } from "./events";
import { pgMessageStore } from "./messages";
import { pgOpensStore } from "./opens";
import { pgPaperStore } from "./papers";
import { pgRoomStore } from "./rooms";
import { pgSessionStore } from "./sessions";
import { pgThrottleStore } from "./throttle";

export function pgStoreOn(db: Pg): Store {
  let closed = false;
  return {
    accounts: pgAccountStore(db),
    sessions: pgSessionStore(db),
    events: pgEventStore(db),
    messages: pgMessageStore(db),
    opens: pgOpensStore(db),
    papers: pgPaperStore(db),
    rooms: pgRoomStore(db),
    throttle: pgThrottleStore(db),
    admin: pgConsoleStore(db),
    anon: pgAnonStore(db),
    cups: pgCupStore(db),
    consoleReads: pgConsoleReads(db),
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
    },
  };
}

/** Connects to the database at url, applies the migrations and gives the store. */
export async function openPgStore(url: string, poolSize: number): Promise<Store> {
  return pgStoreOn(await openPg(url, poolSize));
}
