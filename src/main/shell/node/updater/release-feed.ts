/*
 * Turns the text of a release feed into checked data and picks the file for one build from it.
 * parseReleaseFeed has to come first: its schema check is what lets fileForBuild and releaseInfo
 * read the fields without checks of their own. A url only has to be non-empty here; its protocol
 * is checked by the callers that fetch it.
 */
import { z } from 'zod';
import type { ReleaseInfo } from '../../update-client.js';
import { isReleaseVersion } from './release-version.js';

/**
 * The limit is inclusive, 4294967296 bytes. One file above it fails the whole feed, not just that
 * entry.
 */
const MAX_FILE_BYTES = 4 * 1024 ** 3;

const releaseFile = z.object({
  platform: z.string().min(1),
  /** Absent: the file serves every architecture of its platform. */
  arch: z.string().min(1).optional(),
  url: z.string().min(1),
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/, 'expected 64 hexadecimal digits'),
  size: z.int().positive().max(MAX_FILE_BYTES),
});

const releaseFeed = z.object({
  version: z.string().refine(isReleaseVersion, 'expected a version such as 1.4.2'),
  releaseDate: z.string().nullish(),
  releaseNotes: z.string().nullish(),
  files: z.array(releaseFile),
});

export type ReleaseFile = z.infer<typeof releaseFile>;
export type ReleaseFeed = z.infer<typeof releaseFeed>;

/** The feed document; anything malformed throws, naming the fields. */
export function parseReleaseFeed(text: string): ReleaseFeed {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error('The release feed is not JSON');
  }
  const result = releaseFeed.safeParse(document);
  if (result.success) return result.data;
  // A bad digest in the second file reads "files.1.sha256: expected 64 hexadecimal digits"; a
  // problem with the document itself has an empty path and is listed under "feed".
  const problems = result.error.issues.map((issue) => `${issue.path.join('.') || 'feed'}: ${issue.message}`);
  throw new Error(`The release feed is malformed: ${problems.join('; ')}`);
}

/** The file built for this platform and architecture, an exact architecture before a generic one. */
export function fileForBuild(feed: ReleaseFeed, platform: string, arch: string): ReleaseFile | null {
  const forPlatform = feed.files.filter((file) => file.platform === platform);
  // A file for another architecture is no fallback: with only an x64 entry, arm64 gets null. Among
  // duplicates the first in feed order wins.
  return forPlatform.find((file) => file.arch === arch) ?? forPlatform.find((file) => file.arch === undefined) ?? null;
}

export function releaseInfo(feed: ReleaseFeed): ReleaseInfo {
  return { version: feed.version, releaseDate: feed.releaseDate ?? null, releaseNotes: feed.releaseNotes ?? null };
}
