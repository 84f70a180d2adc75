/*
 * Exercises the database connection module on real SQLite files, with a fresh user data folder for
 * each test. A typical test lays out current or older files, calls getDatabase, then checks the
 * contents, the log lines and what is left in the folder. The module keeps one connection for the
 * whole process, so it has to be closed between tests.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, getDatabase, migrateFromLegacyDb } from './connection.js';
import { runMigrations } from './migrations/run-migrations.js';
import { SILENT_LOGGER, createRecordingLogger } from './test-support.js';
import { giveToUnprivileged, useUnprivilegedOpener } from './test-support/unprivileged.js';

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-user-data-'));
});
// Closing comes first: an open connection would be handed to the next test though its file is
// gone, and Windows refuses to delete open files.
afterEach(() => {
  closeDatabase();
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * The names are spelled out instead of imported, so a change to the constants in connection.ts,
 * which would lose sight of existing data, fails here.
 */
const appFolder = () => path.join(userData, 'Velmor Time Tracker');
const dbPath = () => path.join(appFolder(), 'velmor.db');
/**
 * In the order the module tries them; the tests refer to them by index. The first lies in the
 * program folder itself, beside velmor.db.
 */
const CANDIDATES = [
  ['Velmor Time Tracker', 'sorvanta.db'],
  ['time-tracker', 'time-tracker.db'],
  ['time-tracker-scaffold', 'time-tracker.db'],
] as const;
const candidatePath = (index: number) => path.join(userData, ...CANDIDATES[index]!);

/** A small database whose one row says where it came from. */
function writeMarkedDatabase(file: string, marker: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE marker (name TEXT)');
  db.prepare('INSERT INTO marker (name) VALUES (?)').run(marker);
  db.close();
}

/**
 * The text lacks the SQLite header, so SQLite answers "file is not a database" once it reads the
 * file.
 */
function writeBrokenFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'these bytes are not a database file, whatever their name says');
}

/**
 * An empty list shows that a new file was started and nothing was copied.
 */
function tableNames(db: Database.Database): string[] {
  return db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
}

function markerOf(db: Database.Database): string | undefined {
  return db.prepare<[], string>('SELECT name FROM marker').pluck().get();
}

describe('getDatabase and closeDatabase', () => {
  it('opens one configured connection at the program path and returns it until closed', () => {
    const first = getDatabase(userData, SILENT_LOGGER);
    expect(getDatabase(userData, SILENT_LOGGER)).toBe(first);
    expect(first.name).toBe(dbPath());
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(first.pragma('busy_timeout', { simple: true })).toBe(5000);

    closeDatabase();
    expect(first.open).toBe(false);
    // A second close finds no connection and does nothing.
    closeDatabase();
    const second = getDatabase(userData, SILENT_LOGGER);
    expect(second).not.toBe(first);
    expect(second.open).toBe(true);
  });

  it('starts a new file at version 1 when there is nothing to copy, without a log line', () => {
    const logger = createRecordingLogger();
    const db = getDatabase(userData, logger);
    // Checked before the migrations run, so this covers the open alone: with no older file present
    // it has nothing to report.
    expect(logger.lines).toEqual([]);
    runMigrations(db, SILENT_LOGGER);
    expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual([1, 16]);
  });
});

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe.skipIf(process.platform === 'win32')('privacy of the data folder and database files', () => {
  it('makes an existing open folder owner-only and the database, its log and shared memory owner-only', () => {
    fs.mkdirSync(appFolder(), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask. Under 0o077 the folder would already be
    // 0o700 and the test would prove nothing, so the mode is set again explicitly.
    fs.chmodSync(appFolder(), 0o755);
    writeMarkedDatabase(dbPath(), 'current');
    fs.chmodSync(dbPath(), 0o644);
    const db = getDatabase(userData, SILENT_LOGGER);
    // In write-ahead mode a write goes to the -wal file, so the log and shared memory both exist
    // when their modes are read.
    db.exec("INSERT INTO marker (name) VALUES ('written')");
    expect(modeOf(appFolder())).toBe(0o700);
    expect([dbPath(), `${dbPath()}-wal`, `${dbPath()}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
  });

  it('creates a new file owner-only', () => {
    getDatabase(userData, SILENT_LOGGER).exec('CREATE TABLE t (x)');
    expect([appFolder(), dbPath(), `${dbPath()}-wal`, `${dbPath()}-shm`].map(modeOf)).toEqual([0o700, 0o600, 0o600, 0o600]);
  });
});

describe('a database file that cannot be opened', () => {
  it('is reported with its path and the reason in words, and left byte for byte as it was', () => {
    writeBrokenFile(dbPath());
    const before = fs.readFileSync(dbPath());
    expect(() => getDatabase(userData, SILENT_LOGGER)).toThrow(
      expect.objectContaining({ name: 'DatabaseOpenError', file: dbPath(), reason: 'not a database' }),
    );
    expect(fs.readFileSync(dbPath())).toEqual(before);
    // No log, shared memory or scratch copy may remain beside the file.
    expect(fs.readdirSync(appFolder())).toEqual(['velmor.db']);
  });
});

// Permission bits do not hold back root, so the opens in this group go through an unprivileged
// opener.
describe.skipIf(process.platform === 'win32')('a database the account may not write', () => {
  const openAsUnprivileged = useUnprivilegedOpener();
  it.each([
    { name: 'a read-only file', file: '', reason: 'read-only', make: () => fs.chmodSync(dbPath(), 0o444), undo: () => fs.chmodSync(dbPath(), 0o644) },
    {
      name: 'read-only shared memory an earlier start left',
      file: '-shm',
      reason: 'read-only',
      // The mode applies only when the file is created, so this needs the -shm file to be absent
      // beforehand.
      make: () => fs.writeFileSync(`${dbPath()}-shm`, '', { mode: 0o444 }),
      undo: () => fs.chmodSync(`${dbPath()}-shm`, 0o644),
    },
    { name: 'a folder it cannot write', file: '', reason: 'cannot write to the folder', make: () => fs.chmodSync(appFolder(), 0o555), undo: () => fs.chmodSync(appFolder(), 0o755) },
  ])('$name: refused before opening, no companion file is left, and the start after the mend opens it', ({ file, reason, make, undo }) => {
    writeMarkedDatabase(dbPath(), 'current');
    // Write-ahead mode is recorded in the file itself and outlasts this connection. Closing the
    // last connection removes the -wal and -shm files, so each case starts with the database
    // alone.
    const writer = new Database(dbPath());
    writer.pragma('journal_mode = WAL');
    writer.close();
    make();
    giveToUnprivileged(userData);
    // Listed after the obstacle is in place, so a planted -shm file counts as already there.
    const before = fs.readdirSync(appFolder()).sort();

    // The path names the file at fault, such as velmor.db-shm for the shared memory; for an
    // unwritable folder it is still the database path.
    expect(openAsUnprivileged(userData)).toEqual({ opened: false, name: 'DatabaseOpenError', file: `${dbPath()}${file}`, reason, message: `${reason}: ${dbPath()}${file}` });
    expect(fs.readdirSync(appFolder()).sort()).toEqual(before);

    undo();
    expect(openAsUnprivileged(userData)).toEqual({ opened: true });
  }, 20_000);
});

describe('copy of an older database file', () => {
  // The columns are the case name, whether velmor.db exists, the state of the three candidates,
  // the expected marker (undefined for an empty new file) and the expected log lines. In the last,
  // a number n means candidate n was copied, and "skipped n" that it was passed over as
  // unreadable.
  it.each([
    ['the program file exists: older files are ignored', true, ['valid', 'valid', 'valid'], 'current', []],
    ['the first candidate is copied', false, ['valid', 'absent', 'absent'], 'candidate 0', [0]],
    ['a missing candidate is passed over and the later ones are not looked at', false, ['absent', 'valid', 'valid'], 'candidate 1', [1]],
    ['a candidate that is not a database is skipped, named in the log, and the next one tried', false, ['broken', 'absent', 'valid'], 'candidate 2', ['skipped 0', 2]],
    ['only candidates that are not databases: a new file is started', false, ['broken', 'broken', 'absent'], undefined, ['skipped 0', 'skipped 1']],
  ] as const)('%s', (_name, present, candidates, expectedMarker, expectedLines) => {
    if (present) writeMarkedDatabase(dbPath(), 'current');
    candidates.forEach((kind, index) => {
      if (kind === 'valid') writeMarkedDatabase(candidatePath(index), `candidate ${index}`);
      if (kind === 'broken') writeBrokenFile(candidatePath(index));
    });
    const logger = createRecordingLogger();
    const db = getDatabase(userData, logger);
    if (expectedMarker === undefined) expect(tableNames(db)).toEqual([]);
    else expect(markerOf(db)).toBe(expectedMarker);
    // The last character of a text entry is the candidate's index: "skipped 1" gives candidate 1.
    expect(logger.lines).toEqual(
      expectedLines.map((line) =>
        typeof line === 'string'
          ? `error: [Velmor] Skipped the older file ${candidatePath(Number(line.slice(-1)))}: it is not a readable SQLite database (file is not a database)`
          : `[Velmor] Migrated database from ${candidatePath(line)}`,
      ),
    );
    // The older files stay where they were.
    candidates.forEach((kind, index) => expect(fs.existsSync(candidatePath(index))).toBe(kind !== 'absent'));
  });

  it('includes what the older file holds only in its write-ahead log', () => {
    const source = candidatePath(1);
    fs.mkdirSync(path.dirname(source), { recursive: true });
    // This connection stays open until the end, because closing it would move the log into the
    // main file and remove the very state under test.
    const writer = new Database(source);
    try {
      writer.pragma('journal_mode = WAL');
      writer.exec('CREATE TABLE marker (name TEXT)');
      writer.prepare('INSERT INTO marker (name) VALUES (?)').run('from the log');
      // The main file alone does not hold the table yet: a byte copy of it would lose the row.
      const byteCopy = path.join(userData, 'byte-copy.db');
      fs.copyFileSync(source, byteCopy);
      const copied = new Database(byteCopy, { readonly: true });
      // Zero shows that the table is still in the log alone, so the row found below can only have
      // come through a snapshot that reads the log.
      expect(copied.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'marker'").pluck().get()).toBe(0);
      copied.close();

      const db = getDatabase(userData, SILENT_LOGGER);
      expect(markerOf(db)).toBe('from the log');
      expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    } finally {
      writer.close();
    }
  });

  it('fails the open, leaving no file behind, when an older file is locked for the moment; a later start copies it', () => {
    // Candidate 0 is skipped for good, candidate 1 is absent and candidate 2 is locked. A single
    // locked file is enough to make the whole open fail.
    writeBrokenFile(candidatePath(0));
    writeMarkedDatabase(candidatePath(2), 'locked');
    const holder = new Database(candidatePath(2));
    // An exclusive transaction also shuts out readers in the default journal mode. The copy waits
    // the full 5000 ms busy timeout before giving up, hence the longer limit on this test.
    holder.exec('BEGIN EXCLUSIVE');
    const logger = createRecordingLogger();
    try {
      expect(() => getDatabase(userData, logger)).toThrow(/older Velmor database exists but could not be copied/);
    } finally {
      holder.close();
    }
    expect(logger.lines).toEqual([
      `error: [Velmor] Skipped the older file ${candidatePath(0)}: it is not a readable SQLite database (file is not a database)`,
      `error: [Velmor] Migration failed: database is locked (${candidatePath(2)})`,
    ]);
    // A velmor.db left here would count as present at the next start, and the older data would
    // never be copied.
    expect(fs.readdirSync(appFolder())).toEqual(['sorvanta.db']);

    expect(markerOf(getDatabase(userData, SILENT_LOGGER))).toBe('locked');
  }, 15_000);

  it('removes copies a crash interrupted, with their journals, and leaves other files alone', () => {
    // A name must carry a UUID between velmor.db and .partial to be removed, so velmor.db.partial
    // below stays.
    const leftovers = ['velmor.db.0b7e3f52-9c1d-4e8a-a0f4-2d6c8b1e5a97.partial', 'velmor.db.0b7e3f52-9c1d-4e8a-a0f4-2d6c8b1e5a97.partial-journal'];
    const kept = ['velmor.db.partial', 'notes.txt'];
    fs.mkdirSync(appFolder(), { recursive: true });
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(appFolder(), name), 'x'.repeat(4096));
    const logger = createRecordingLogger();
    getDatabase(userData, logger);
    // The filter hides the database just opened and its -wal and -shm files. A leftover continues
    // with a dot, not a hyphen, so one that survived would still show up.
    expect(fs.readdirSync(appFolder()).filter((name) => !name.startsWith('velmor.db-') && name !== 'velmor.db').sort()).toEqual(kept.sort());
    expect(logger.lines).toEqual(leftovers.map((name) => `[Velmor] Removed an interrupted copy: ${path.join(appFolder(), name)}`));
  });

  it('never throws itself, also when the program folder cannot be created', () => {
    writeMarkedDatabase(candidatePath(1), 'candidate 1');
    // A plain file where the program folder belongs.
    fs.writeFileSync(appFolder(), '');
    const logger = createRecordingLogger();
    // Called directly, because getDatabase turns "failed" into an error of its own. The plain file
    // also hides candidate 0, so candidate 1 is the one found, and creating the target folder for
    // its copy fails.
    expect(migrateFromLegacyDb(dbPath(), userData, logger)).toBe('failed');
    expect(logger.errors).toHaveLength(1);
    expect(logger.errors[0]?.[0]).toBe('[Velmor] Migration failed:');
    expect(String(logger.errors[0]?.[1])).toMatch(/EEXIST|ENOTDIR/);
  });
});
