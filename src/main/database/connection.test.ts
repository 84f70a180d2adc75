import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, getDatabase, migrateFromLegacyDb } from './connection.js';
import { runMigrations } from './migrations/run-migrations.js';
import { SILENT_LOGGER, createRecordingLogger } from './test-support.js';

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-user-data-'));
});
afterEach(() => {
  closeDatabase();
  fs.rmSync(userData, { recursive: true, force: true });
});

const appFolder = () => path.join(userData, 'Velmor Time Tracker');
const dbPath = () => path.join(appFolder(), 'velmor.db');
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

function writeBrokenFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'these bytes are not a database file, whatever their name says');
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
    closeDatabase();
    const second = getDatabase(userData, SILENT_LOGGER);
    expect(second).not.toBe(first);
    expect(second.open).toBe(true);
  });

  it('starts a new file at version 1 when there is nothing to copy, without a log line', () => {
    const logger = createRecordingLogger();
    const db = getDatabase(userData, logger);
    expect(logger.lines).toEqual([]);
    runMigrations(db, SILENT_LOGGER);
    expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual([1, 16]);
  });
});

describe('copy of an older database file', () => {
  it.each([
    ['the program file exists: older files are ignored', true, ['valid', 'valid', 'valid'], 'current', []],
    ['the first candidate is copied', false, ['valid', 'absent', 'absent'], 'candidate 0', [0]],
    ['a missing candidate is passed over and the later ones are not looked at', false, ['absent', 'valid', 'valid'], 'candidate 1', [1]],
    ['a candidate that fails to copy is logged and the next one tried', false, ['broken', 'absent', 'valid'], 'candidate 2', ['failed', 2]],
  ] as const)('%s', (_name, present, candidates, expectedMarker, expectedLines) => {
    if (present) writeMarkedDatabase(dbPath(), 'current');
    candidates.forEach((kind, index) => {
      if (kind === 'valid') writeMarkedDatabase(candidatePath(index), `candidate ${index}`);
      if (kind === 'broken') writeBrokenFile(candidatePath(index));
    });
    const logger = createRecordingLogger();
    const db = getDatabase(userData, logger);
    expect(markerOf(db)).toBe(expectedMarker);
    expect(logger.lines).toEqual(
      expectedLines.map((line) =>
        line === 'failed' ? 'error: [Velmor] Migration failed: file is not a database' : `[Velmor] Migrated database from ${candidatePath(line)}`,
      ),
    );
    // The older files stay where they were.
    candidates.forEach((kind, index) => expect(fs.existsSync(candidatePath(index))).toBe(kind !== 'absent'));
  });

  it('includes what the older file holds only in its write-ahead log', () => {
    const source = candidatePath(1);
    fs.mkdirSync(path.dirname(source), { recursive: true });
    const writer = new Database(source);
    try {
      writer.pragma('journal_mode = WAL');
      writer.exec('CREATE TABLE marker (name TEXT)');
      writer.prepare('INSERT INTO marker (name) VALUES (?)').run('from the log');
      // The main file alone does not hold the table yet: a byte copy of it would lose the row.
      const byteCopy = path.join(userData, 'byte-copy.db');
      fs.copyFileSync(source, byteCopy);
      const copied = new Database(byteCopy, { readonly: true });
      expect(copied.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'marker'").pluck().get()).toBe(0);
      copied.close();

      const db = getDatabase(userData, SILENT_LOGGER);
      expect(markerOf(db)).toBe('from the log');
      expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    } finally {
      writer.close();
    }
  });

  it('fails the open, leaving no file behind, when older files exist but none can be copied; a later start retries', () => {
    writeBrokenFile(candidatePath(0));
    writeBrokenFile(candidatePath(2));
    const logger = createRecordingLogger();
    expect(() => getDatabase(userData, logger)).toThrow(/older Velmor database exists but could not be copied/);
    expect(logger.lines).toEqual([
      'error: [Velmor] Migration failed: file is not a database',
      'error: [Velmor] Migration failed: file is not a database',
    ]);
    expect(fs.readdirSync(appFolder())).toEqual(['sorvanta.db']);

    fs.rmSync(candidatePath(2));
    writeMarkedDatabase(candidatePath(2), 'repaired');
    expect(markerOf(getDatabase(userData, SILENT_LOGGER))).toBe('repaired');
  });

  it('never throws itself, also when the program folder cannot be created', () => {
    writeMarkedDatabase(candidatePath(1), 'candidate 1');
    // A plain file where the program folder belongs.
    fs.writeFileSync(appFolder(), '');
    const logger = createRecordingLogger();
    expect(migrateFromLegacyDb(dbPath(), userData, logger)).toBe('failed');
    expect(logger.errors).toHaveLength(1);
    expect(logger.errors[0]?.[0]).toBe('[Velmor] Migration failed:');
    expect(String(logger.errors[0]?.[1])).toMatch(/EEXIST|ENOTDIR/);
  });
});
