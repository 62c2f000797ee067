// The storage layer: every query the server runs lives under this folder.
// The interface is asynchronous so another database can stand behind it.
import { openDb, type Db } from "../db";
import { accountStore, type AccountStore } from "./accounts";
import { consoleStore, type ConsoleStore } from "./console";
import { anonStore, type AnonStore } from "./anon";
import { cupStore, type CupStore } from "./cups";
import { consoleReads, type ConsoleReads } from "./console-reads";
import { eventStore, type EventStore } from "./events";
import { messageStore, type MessageStore } from "./messages";
import { opensStore, type OpenStore } from "./opens";
import { paperStore, type PaperStore } from "./papers";
import { roomStore, type RoomStore } from "./rooms";
import { sessionStore, type SessionStore } from "./sessions";
import { throttleStore, type ThrottleStore } from "./throttle";

export interface Store {
  accounts: AccountStore;
  sessions: SessionStore;
  events: EventStore;
  messages: MessageStore;
  opens: OpenStore;
  papers: PaperStore;
  rooms: RoomStore;
  throttle: ThrottleStore;
  admin: ConsoleStore;
  anon: AnonStore;
  cups: CupStore;
  consoleReads: ConsoleReads;
  close(): Promise<void>;
}

/**
 * Builds the whole store on one database handle that the parts share, so a single close ends them
 * all and no part may be used after it. Tests or tools with an open handle can call this directly.
 */
export function storeOn(db: Db): Store {
  return {
    accounts: accountStore(db),
    sessions: sessionStore(db),
    events: eventStore(db),
    messages: messageStore(db),
    opens: opensStore(db),
    papers: paperStore(db),
    rooms: roomStore(db),
    throttle: throttleStore(db),
    admin: consoleStore(db),
    anon: anonStore(db),
    cups: cupStore(db),
    consoleReads: consoleReads(db),
    async close() {
      // The check on db.open makes a second close do nothing.
      if (db.open) db.close();
    },
  };
}

/**
 * Returns the store itself, not a promise, because opening the SQLite side has nothing to await;
 * openStore wraps the same result in its promise.
 */
export function openStoreAt(dataDir: string): Store {
  return storeOn(openDb(dataDir));
}

/** The store the settings choose: PostgreSQL at DATABASE_URL, else SQLite in DATA_DIR. */
export async function openStore(s: { databaseUrl: string; dbPoolSize: number; dataDir: string }): Promise<Store> {
  // dbPoolSize plays no part on this path; it is passed on only when a database URL is set.
  if (s.databaseUrl === "") return openStoreAt(s.dataDir);
  // Imported at the moment of need, so a server running on SQLite does not load the PostgreSQL
  // modules through this function.
  const { openPgStore } = await import("./pg/index");
  return openPgStore(s.databaseUrl, s.dbPoolSize);
}
