import { afterEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../../test-support.js';
import { SILENT_LOGGER, createRecordingLogger } from '../../test-support.js';
import { createDatabaseAtVersion } from '../fixtures/load-fixture.js';
import { runMigrations } from '../run-migrations.js';

let testDb: TestDatabase | null = null;
afterEach(() => {
  testDb?.close();
  testDb = null;
});

describe('steps that find their work already done', () => {
  it('leaves a block type column that projects already have, without a log line', () => {
    testDb = createDatabaseAtVersion(5);
    const { db } = testDb;
    db.exec('ALTER TABLE projects ADD COLUMN block_type_id INTEGER DEFAULT 7');
    const logger = createRecordingLogger();
    runMigrations(db, logger);
    expect(logger.lines.some((line) => line.startsWith('[Migration v6]'))).toBe(false);
    expect(logger.lines[0]).toMatch(/^\[Migration v7\]/);
  });

  it('keeps a waiting pattern the user already had, with its own label and flag', () => {
    testDb = createDatabaseAtVersion(6);
    const { db } = testDb;
    db.exec("CREATE TABLE waiting_patterns (id INTEGER PRIMARY KEY AUTOINCREMENT, pattern TEXT NOT NULL UNIQUE, label TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1)");
    db.exec("INSERT INTO waiting_patterns (pattern, label, enabled) VALUES ('jenkins', 'Build server', 0)");
    runMigrations(db, SILENT_LOGGER);
    expect(db.prepare('SELECT pattern, label, enabled FROM waiting_patterns ORDER BY id').raw().all()).toEqual([
      ['jenkins', 'Build server', 0],
      ['github.*actions', 'CI/CD', 1],
      ['vercel.*deploy', 'Deploy', 1],
      ['netlify.*deploy', 'Deploy', 1],
      ['building|compiling', 'Build', 1],
      ['pipeline.*running', 'CI/CD', 1],
    ]);
  });

  it('keeps a token table the token store created, and still logs', () => {
    testDb = createDatabaseAtVersion(14);
    const { db } = testDb;
    db.exec("CREATE TABLE secure_tokens (id INTEGER PRIMARY KEY AUTOINCREMENT, service TEXT NOT NULL UNIQUE, access_token TEXT, refresh_token TEXT, expires_at TEXT, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP, updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP)");
    db.exec("INSERT INTO secure_tokens (service, access_token) VALUES ('clickup', 'c2VjcmV0')");
    const logger = createRecordingLogger();
    runMigrations(db, logger);
    expect(logger.lines).toEqual(['[Migration v16] Created secure_tokens table for OAuth storage']);
    expect(db.prepare('SELECT service, access_token FROM secure_tokens').raw().all()).toEqual([['clickup', 'c2VjcmV0']]);
  });
});
