/*
 * Streams a release file to disk and hashes it on the way, with the rename as the last step, so a
 * failed download leaves an existing target as it was. Every failure once the partial file is open
 * ends in one catch that closes it, removes it and rethrows. Two simultaneous calls for one target
 * would write to the same partial file; FeedUpdateClient avoids that by sharing its running
 * download.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { DownloadProgress } from '../../update-client.js';
import { getUpdateResource } from './update-http.js';

// A download that stops sending for this long is given up.
const STALL_TIMEOUT_MS = 60_000;

export interface ExpectedFile {
  url: string;
  sha256: string;
  size: number;
}

/**
 * Downloads a release file next to `target` and moves it into place only once its size and
 * SHA-256 digest match what the feed published; a mismatch removes what was received.
 */
export async function downloadVerified(
  expected: ExpectedFile,
  target: string,
  options: { allowLoopbackHttp: boolean; onProgress(progress: DownloadProgress): void },
): Promise<void> {
  const partial = `${target}.partial`;
  // Empties a partial file left by an earlier run; a download starts from the first byte and is
  // not resumed.
  const handle = await fs.promises.open(partial, 'w');
  const abort = new AbortController();
  // Started before the request, so the wait for redirects and headers counts too. Each chunk
  // restarts it, which leaves a slow but steady download without a total limit.
  let stall = setTimeout(() => abort.abort(new Error('The release download stalled')), STALL_TIMEOUT_MS);
  try {
    const response = await getUpdateResource(expected.url, {
      allowLoopbackHttp: options.allowLoopbackHttp,
      signal: abort.signal,
      what: 'release download',
    });
    const announced = response.headers.get('content-length');
    // Fails before any content is written. Without the header, the byte counts below decide.
    if (announced !== null && Number(announced) !== expected.size) {
      throw new Error(`The release download is ${announced} bytes, the feed announced ${expected.size}`);
    }
    const hash = createHash('sha256');
    const started = Date.now();
    let transferred = 0;
    // Starts below zero so that 0 percent is reported as well. With 1000 bytes in chunks of 4,
    // reports come at 4 bytes (0), 12 (1) and 20 (2).
    let reportedPercent = -1;
    for await (const chunk of response.body ?? []) {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(new Error('The release download stalled')), STALL_TIMEOUT_MS);
      transferred += chunk.byteLength;
      if (transferred > expected.size) throw new Error(`The release download is larger than the ${expected.size} bytes the feed announced`);
      hash.update(chunk);
      await handle.write(chunk);
      const percent = Math.floor((transferred / expected.size) * 100);
      if (percent > reportedPercent) {
        reportedPercent = percent;
        // At least a millisecond, since a first chunk within the same clock tick would otherwise
        // divide by zero.
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        options.onProgress({ transferred, total: expected.size, percent: (transferred / expected.size) * 100, bytesPerSecond: Math.round(transferred / seconds) });
      }
    }
    if (transferred !== expected.size) {
      throw new Error(`The release download ended after ${transferred} of ${expected.size} bytes`);
    }
    const digest = hash.digest('hex');
    if (digest !== expected.sha256.toLowerCase()) {
      throw new Error(`The release download failed verification: its SHA-256 digest ${digest} is not the ${expected.sha256.toLowerCase()} the feed published`);
    }
    // Closed before the rename, so that an error on closing still keeps the file from getting its
    // final name.
    await handle.close();
    await fs.promises.rename(partial, target);
  } catch (error) {
    // An error while closing must not replace the one that ended the download.
    await handle.close().catch(() => {});
    await fs.promises.rm(partial, { force: true });
    throw error;
  } finally {
    clearTimeout(stall);
  }
}
