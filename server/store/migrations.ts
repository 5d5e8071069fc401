// Schema history of the service's database. Each step runs once, in order, inside one
// transaction; the database's user_version records how many have run. Never edit a step
// that has shipped: add a new one.

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role INTEGER NOT NULL DEFAULT 0 CHECK (role BETWEEN 0 AND 3),
    instagram TEXT NOT NULL DEFAULT '',
    allow_contact INTEGER NOT NULL DEFAULT 0 CHECK (allow_contact IN (0, 1)),
    fleet_max INTEGER NOT NULL CHECK (fleet_max >= 0),
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    share_stamp INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE attempts (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );

  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );

  CREATE TABLE fleet_groups (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    color INTEGER NOT NULL CHECK (color BETWEEN 0 AND 8),
    created_at INTEGER NOT NULL,
    UNIQUE (owner_id, name COLLATE NOCASE)
  );

  -- group_id NULL is the owner's default group.
  CREATE TABLE fleet_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    group_id INTEGER REFERENCES fleet_groups (id) ON DELETE CASCADE,
    mmsi INTEGER NOT NULL,
    imo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX fleet_entries_once ON fleet_entries (user_id, ifnull(group_id, 0), mmsi);
  CREATE INDEX fleet_entries_group ON fleet_entries (group_id);

  CREATE TABLE group_shares (
    group_id INTEGER NOT NULL REFERENCES fleet_groups (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX group_shares_user ON group_shares (user_id);

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    latmin REAL NOT NULL,
    lonmin REAL NOT NULL,
    latmax REAL NOT NULL,
    lonmax REAL NOT NULL,
    zoom REAL NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, title COLLATE NOCASE)
  );

  -- An uploaded photo: described_at is set once the details arrive, approve_at is when the
  -- review lets it into the vessel's gallery.
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    hash TEXT NOT NULL UNIQUE,
    upload_key TEXT NOT NULL UNIQUE,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    exif_lat REAL,
    exif_lon REAL,
    exif_date TEXT NOT NULL DEFAULT '',
    uploaded_at INTEGER NOT NULL,
    mmsi INTEGER,
    imo INTEGER,
    place_name TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL DEFAULT '',
    taken_date TEXT NOT NULL DEFAULT '',
    lat REAL,
    lon REAL,
    instagram TEXT NOT NULL DEFAULT '',
    described_at INTEGER,
    approve_at INTEGER
  );
  CREATE INDEX photos_user ON photos (user_id, uploaded_at);
  CREATE INDEX photos_vessel ON photos (mmsi, approve_at);
  `,
  `
  -- What a real AIS feed heard: each vessel's static data and latest position, its track
  -- thinned to one position a minute, and its calls at ports.
  CREATE TABLE ais_vessels (
    mmsi INTEGER PRIMARY KEY,
    data TEXT NOT NULL,
    heard_at INTEGER NOT NULL
  );
  CREATE TABLE ais_positions (
    mmsi INTEGER NOT NULL,
    ts INTEGER NOT NULL,
    lat INTEGER NOT NULL,
    lon INTEGER NOT NULL,
    course INTEGER NOT NULL,
    speed INTEGER NOT NULL,
    PRIMARY KEY (mmsi, ts)
  ) WITHOUT ROWID;
  CREATE INDEX ais_positions_time ON ais_positions (ts);
  CREATE TABLE ais_port_calls (
    id INTEGER PRIMARY KEY,
    mmsi INTEGER NOT NULL,
    port_code TEXT NOT NULL,
    arrive INTEGER NOT NULL,
    depart INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX ais_port_calls_vessel ON ais_port_calls (mmsi, arrive);
  CREATE INDEX ais_port_calls_port ON ais_port_calls (port_code, arrive);
  `,
  `
  -- What happened to the vessels of a user's fleet groups, kept for each user to read.
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    mmsi INTEGER NOT NULL,
    imo INTEGER NOT NULL,
    name TEXT NOT NULL,
    a2 TEXT NOT NULL,
    kind TEXT NOT NULL,
    port_code TEXT NOT NULL,
    port_name TEXT NOT NULL,
    eta INTEGER NOT NULL,
    at INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1))
  );
  CREATE INDEX alerts_user ON alerts (user_id, at);
  CREATE INDEX alerts_time ON alerts (at);
  -- Groups whose alerts a user has switched off (0 is the user's default group).
  CREATE TABLE alert_mutes (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, group_id)
  ) WITHOUT ROWID;
  `,
  `
  -- What the fleet alerts' last look saw of each fleet vessel, so a restart carries on from
  -- there: the time of its last report, its ETA and destination, and the port calls already
  -- told of (a JSON array of keys).
  CREATE TABLE alert_memory (
    mmsi INTEGER PRIMARY KEY,
    ts INTEGER NOT NULL,
    eta INTEGER NOT NULL,
    dest TEXT NOT NULL,
    told TEXT NOT NULL
  ) WITHOUT ROWID;
  -- Who is told of a vessel is looked up by the vessel, in every check.
  CREATE INDEX fleet_entries_vessel ON fleet_entries (mmsi);
  `,
];
