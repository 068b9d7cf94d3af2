// The school database: schema and opening.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { plainLetters } from "../../src/server/plain-letters.ts";
import { secretId } from "./crypto.ts";

export type Db = Database.Database;

/**
 * Runs at each open, hence IF NOT EXISTS throughout. An existing table is left as it stands, so a
 * column added here reaches new files only and needs its own ALTER TABLE in openDatabase, as role
 * has. The key of marks is what recordMark's ON CONFLICT names, so the two must change together.
 * The partial index one_running_lockdown lets a site have many ended lockdowns but one at most
 * with ended_at null.
 */
const schema = `
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL, dbasename TEXT NOT NULL UNIQUE, site_id TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), login TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL, first_name TEXT NOT NULL, surname TEXT NOT NULL, room TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', role TEXT NOT NULL DEFAULT '',
  UNIQUE (school_id, login));
CREATE TABLE IF NOT EXISTS pupils (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), form_teacher_id INTEGER REFERENCES staff(id),
  name TEXT NOT NULL, sname TEXT NOT NULL, pname TEXT NOT NULL, psname TEXT NOT NULL, gender TEXT, dob TEXT, address TEXT,
  citizenship TEXT, ethnic TEXT, first_language TEXT, caregiver TEXT, phone TEXT, mobile TEXT, email TEXT,
  form TEXT, room TEXT, gcg TEXT);
CREATE INDEX IF NOT EXISTS pupils_teacher ON pupils (form_teacher_id);
CREATE INDEX IF NOT EXISTS pupils_school ON pupils (school_id);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY, pupil_id INTEGER NOT NULL REFERENCES pupils(id), name TEXT, relationship TEXT, mobile TEXT,
  phone TEXT, work_phone TEXT, email TEXT, address TEXT);
CREATE INDEX IF NOT EXISTS contacts_pupil ON contacts (pupil_id);
CREATE TABLE IF NOT EXISTS medical (id INTEGER PRIMARY KEY, pupil_id INTEGER NOT NULL REFERENCES pupils(id), comment TEXT);
CREATE INDEX IF NOT EXISTS medical_pupil ON medical (pupil_id);
CREATE TABLE IF NOT EXISTS extra_fields (
  id INTEGER PRIMARY KEY, pupil_id INTEGER NOT NULL REFERENCES pupils(id), name TEXT, value TEXT, comment TEXT);
CREATE INDEX IF NOT EXISTS extra_pupil ON extra_fields (pupil_id);
CREATE TABLE IF NOT EXISTS subgroups (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL REFERENCES schools(id), teacher_id INTEGER NOT NULL REFERENCES staff(id),
  name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS subgroup_members (
  subgroup_id INTEGER NOT NULL REFERENCES subgroups(id), pupil_id INTEGER NOT NULL REFERENCES pupils(id),
  PRIMARY KEY (subgroup_id, pupil_id));
CREATE TABLE IF NOT EXISTS periods (school_id INTEGER NOT NULL, position INTEGER NOT NULL, pname TEXT NOT NULL, PRIMARY KEY (school_id, position));
CREATE TABLE IF NOT EXISTS codes (
  school_id INTEGER NOT NULL, code TEXT NOT NULL, meaning TEXT NOT NULL, favourite INTEGER NOT NULL, ord INTEGER NOT NULL,
  PRIMARY KEY (school_id, code));
CREATE TABLE IF NOT EXISTS days_off (school_id INTEGER NOT NULL, day TEXT NOT NULL, PRIMARY KEY (school_id, day));
CREATE TABLE IF NOT EXISTS marks (
  pupil_id INTEGER NOT NULL REFERENCES pupils(id), day TEXT NOT NULL, period INTEGER NOT NULL, code TEXT NOT NULL,
  reason TEXT, set_by INTEGER NOT NULL REFERENCES staff(id), set_at TEXT NOT NULL, PRIMARY KEY (pupil_id, day, period));
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL, posted_by TEXT NOT NULL, tag_event INTEGER NOT NULL,
  event_title TEXT, event_time TEXT, location TEXT, contents TEXT NOT NULL, day TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL, teacher_id INTEGER, title TEXT NOT NULL, start TEXT NOT NULL,
  end TEXT, all_day INTEGER NOT NULL, page TEXT);
CREATE TABLE IF NOT EXISTS lockdowns (
  id INTEGER PRIMARY KEY, site_id TEXT NOT NULL, started_by INTEGER NOT NULL REFERENCES staff(id), reason TEXT NOT NULL,
  started_at TEXT NOT NULL, ended_at TEXT);
CREATE UNIQUE INDEX IF NOT EXISTS one_running_lockdown ON lockdowns (site_id) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS lockdown_ticks (
  lockdown_id INTEGER NOT NULL REFERENCES lockdowns(id), pupil_id INTEGER NOT NULL REFERENCES pupils(id),
  tick INTEGER NOT NULL, teacher_id INTEGER NOT NULL REFERENCES staff(id), at TEXT NOT NULL, location TEXT NOT NULL,
  PRIMARY KEY (lockdown_id, pupil_id));
CREATE INDEX IF NOT EXISTS ticks_teacher ON lockdown_ticks (lockdown_id, teacher_id);
CREATE TABLE IF NOT EXISTS lockdown_locations (
  lockdown_id INTEGER NOT NULL REFERENCES lockdowns(id), teacher_id INTEGER NOT NULL REFERENCES staff(id),
  location TEXT NOT NULL, PRIMARY KEY (lockdown_id, teacher_id));
`;

export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing directory. With recursive, a directory that is
  // already there is no error.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers carry on while a write commits.
  db.pragma("journal_mode = WAL");
  // FULL: an answered mark or tick survives a power cut, not only a crash of the server.
  db.pragma("synchronous = FULL");
  // Foreign key checking belongs to the connection, not the file, and cannot be switched inside a
  // transaction, so it is set at each open, before the first write.
  db.pragma("foreign_keys = ON");
  // Names are searched as typed on a phone keyboard: "makere" finds "Mākere"; lower() folds ASCII only.
  db.function("plain_lower", { deterministic: true }, (text) => plainLower(String(text ?? "")));
  db.exec(schema);
  // A school file from before staff had roles gets the column, empty.
  const staffColumns = db.prepare("PRAGMA table_info(staff)").all() as { name: string }[];
  // SQLite has no ADD COLUMN IF NOT EXISTS, and adding role twice is an error, so the columns are
  // read first. A NOT NULL column can join a table with rows only when it has a default.
  if (!staffColumns.some((c) => c.name === "role"))
    db.exec("ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT ''");
  // Comes after the schema, since it reads schools and lockdowns, and before the handle is
  // returned, since schoolWhere caches school rows by these ids and would go on serving the old
  // ones.
  replaceGuessableIds(db);
  return db;
}

/** A school file from before the ids were secrets gets random ones; its lockdowns follow the site. */
function replaceGuessableIds(db: Db): void {
  // Length alone tells an old id from a new one, and one short id renews both. secretId must
  // therefore give at least 24 characters, or each open would replace the ids again.
  const old = db
    .prepare("SELECT id, site_id FROM schools WHERE length(dbasename) < 24 OR length(site_id) < 24")
    .all() as { id: number; site_id: string }[];
  // All schools change in one transaction: a failure halfway rolls back, so no site id is renewed
  // while its lockdowns still carry the old one.
  db.transaction(() => {
    for (const school of old) {
      // Held in a variable because two tables need the same value. lockdowns.site_id has no
      // foreign key, so SQLite would not object to a mismatch; a running lockdown would just no
      // longer be found.
      const site = secretId();
      db.prepare("UPDATE schools SET dbasename = ?, site_id = ? WHERE id = ?").run(
        secretId(),
        site,
        school.id,
      );
      db.prepare("UPDATE lockdowns SET site_id = ? WHERE site_id = ?").run(site, school.site_id);
    }
  })();
}

/** A name as searched: lower case, marks off letters. */
export function plainLower(text: string): string {
  return plainLetters(text).toLowerCase();
}

/**
 * COUNT gives one row even for an empty table, so get() is never undefined here. One school is
 * enough for true, whatever the other tables hold.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM schools").get() as { n: number }).n > 0;
}

/**
 * A statement belongs to the connection that compiled it, so each handle has its own map. The weak
 * key lets the statements go once the handle is no longer used.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A statement compiled once per database and reused: every request runs the same few queries. */
export function prepared(db: Db, sql: string): Database.Statement {
  // The key is the exact SQL text and no entry is dropped, so values belong in ? parameters. Text
  // built from request values would add an entry for each new value.
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  // Callers with the same text share this one object, so a mode set on it, such as pluck(), would
  // still be on for the next caller.
  return statement;
}
