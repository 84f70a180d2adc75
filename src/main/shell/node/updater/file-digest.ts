import { createHash } from 'node:crypto';
import fs from 'node:fs';

const CHUNK_BYTES = 1024 * 1024;

/**
 * Whether the file still has the size and SHA-256 digest it was verified with. Synchronous: it
 * runs while the application quits, when nothing may wait.
 */
export function fileMatchesDigest(file: string, sha256: string, size: number): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return false;
  }
  try {
    if (fs.fstatSync(fd).size !== size) return false;
    const hash = createHash('sha256');
    const buffer = Buffer.alloc(CHUNK_BYTES);
    for (let read = fs.readSync(fd, buffer); read > 0; read = fs.readSync(fd, buffer)) hash.update(buffer.subarray(0, read));
    return hash.digest('hex') === sha256.toLowerCase();
  } finally {
    fs.closeSync(fd);
  }
}
