// Tables of the knock-out cups and their live matches.
export const KO_SCHEMA = `
  CREATE TABLE cups (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    code             TEXT NOT NULL,
    subj             TEXT NOT NULL CHECK (subj IN ('hist', 'ar', 'en')),
    size             INTEGER NOT NULL,
    rmin             INTEGER NOT NULL,
    scope            TEXT NOT NULL DEFAULT '[]',
    state            TEXT NOT NULL CHECK (state IN ('join', 'run', 'done')),
    host_player      INTEGER,
    count            INTEGER NOT NULL DEFAULT 0,
    created_at       INTEGER NOT NULL,
    drawn_at         INTEGER,
    done_at          INTEGER,
    cur_round        INTEGER NOT NULL DEFAULT 0,
    round_started_at INTEGER NOT NULL DEFAULT 0,
    round_ends_at    INTEGER NOT NULL DEFAULT 0,
    champion_player  INTEGER,
    code_until       INTEGER NOT NULL
  );
  CREATE INDEX cups_code ON cups (code, code_until);
  CREATE INDEX cups_until ON cups (code_until);

  CREATE TABLE ko_players (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    cup_id    INTEGER NOT NULL REFERENCES cups (id) ON DELETE CASCADE,
    pid       TEXT NOT NULL UNIQUE,
    name      TEXT NOT NULL,
    phone     TEXT REFERENCES accounts (phone) ON DELETE SET NULL ON UPDATE CASCADE,
    joined_at INTEGER NOT NULL,
    UNIQUE (cup_id, phone)
  );
  CREATE INDEX ko_players_cup ON ko_players (cup_id, id);

  CREATE TABLE ko_matches (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    cup_id     INTEGER NOT NULL REFERENCES cups (id) ON DELETE CASCADE,
    round      INTEGER NOT NULL,
    pos        INTEGER NOT NULL,
    a_player   INTEGER,
    b_player   INTEGER,
    a_empty    INTEGER NOT NULL DEFAULT 0,
    b_empty    INTEGER NOT NULL DEFAULT 0,
    a_ready_at INTEGER,
    b_ready_at INTEGER,
    a_open_at  INTEGER,
    b_open_at  INTEGER,
    a_score    INTEGER,
    b_score    INTEGER,
    state      TEXT NOT NULL DEFAULT 'wait',
    winner     TEXT CHECK (winner IN ('a', 'b')),
    decided_at INTEGER,
    live_id    INTEGER,
    UNIQUE (cup_id, round, pos)
  );

  CREATE TABLE live_matches (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    code         TEXT NOT NULL UNIQUE,
    cup_id       INTEGER NOT NULL REFERENCES cups (id) ON DELETE CASCADE,
    ko_match     INTEGER NOT NULL UNIQUE REFERENCES ko_matches (id) ON DELETE CASCADE,
    subj         TEXT NOT NULL,
    state        TEXT NOT NULL CHECK (state IN ('lobby', 'playing', 'done')),
    total        INTEGER NOT NULL,
    cur_q        INTEGER NOT NULL DEFAULT 0,
    q_started_at INTEGER NOT NULL DEFAULT 0,
    q_deadline   INTEGER NOT NULL DEFAULT 0,
    coin         INTEGER NOT NULL,
    created_at   INTEGER NOT NULL,
    done_at      INTEGER,
    closed_early INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX live_matches_cup ON live_matches (cup_id, state);

  CREATE TABLE live_players (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    live_id    INTEGER NOT NULL REFERENCES live_matches (id) ON DELETE CASCADE,
    side       TEXT NOT NULL CHECK (side IN ('a', 'b')),
    ko_player  INTEGER NOT NULL,
    mpid       TEXT NOT NULL UNIQUE,
    name       TEXT NOT NULL,
    phone      TEXT REFERENCES accounts (phone) ON DELETE SET NULL ON UPDATE CASCADE,
    score      INTEGER NOT NULL DEFAULT 0,
    time_ms    INTEGER NOT NULL DEFAULT 0,
    entered_at INTEGER NOT NULL,
    UNIQUE (live_id, side)
  );

  CREATE TABLE live_questions (
    live_id INTEGER NOT NULL REFERENCES live_matches (id) ON DELETE CASCADE,
    idx     INTEGER NOT NULL,
    q       TEXT NOT NULL,
    choices TEXT NOT NULL,
    a       INTEGER NOT NULL,
    lid     TEXT,
    PRIMARY KEY (live_id, idx)
  );

  CREATE TABLE live_answers (
    live_id     INTEGER NOT NULL REFERENCES live_matches (id) ON DELETE CASCADE,
    idx         INTEGER NOT NULL,
    live_player INTEGER NOT NULL,
    choice      INTEGER NOT NULL,
    ok          INTEGER NOT NULL,
    at          INTEGER NOT NULL,
    PRIMARY KEY (live_id, idx, live_player)
  );

  CREATE TABLE cup_awards (
    live_id INTEGER NOT NULL,
    phone   TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE ON UPDATE CASCADE,
    at      INTEGER NOT NULL,
    PRIMARY KEY (live_id, phone)
  );
  CREATE INDEX cup_awards_phone ON cup_awards (phone);
`;

// The moment each player's page first received each question of a live
// match: an answer is timed from it, so the wait before a page's poll is
// nobody's loss. One row per player and question, written once.
export const LIVE_SEEN_SCHEMA = `
  CREATE TABLE live_seen (
    live_id     INTEGER NOT NULL REFERENCES live_matches (id) ON DELETE CASCADE,
    idx         INTEGER NOT NULL,
    live_player INTEGER NOT NULL,
    at          INTEGER NOT NULL,
    PRIMARY KEY (live_id, idx, live_player)
  );
`;
