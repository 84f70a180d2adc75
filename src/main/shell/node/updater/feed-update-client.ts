import fs from 'node:fs';
import path from 'node:path';
import type { ReleaseInfo, UpdateClient, UpdateClientOptions, UpdateReport } from '../../update-client.js';
import { fileMatchesDigest } from './file-digest.js';
import { fileForBuild, parseReleaseFeed, releaseInfo, type ReleaseFile } from './release-feed.js';
import { compareVersions } from './release-version.js';
import { getUpdateResource, readLimitedText } from './update-http.js';
import type { UpdateInstaller } from './update-installer.js';
import { checkedUpdateUrl } from './update-url.js';
import { downloadVerified } from './verified-download.js';

const FEED_TIMEOUT_MS = 30_000;
const MAX_FEED_BYTES = 1024 * 1024;
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export interface FeedUpdateClientOptions {
  /** The release feed; null when this build takes part in no feed, and no check goes out. */
  feedUrl: string | null;
  /** The running version. */
  currentVersion: string;
  /** Where verified release files are kept until they are installed. */
  downloadDir: string;
  installer: UpdateInstaller;
  /** Subscribes to the application's quit, synchronously before it ends. */
  onBeforeQuit(listener: () => void): void;
  quit(): void;
  platform?: NodeJS.Platform;
  arch?: string;
  logger?: Pick<Console, 'error'>;
  /** Tests only: lets http://127.0.0.1 stand in for an HTTPS host. */
  allowLoopbackHttp?: boolean;
}

interface FoundRelease {
  release: ReleaseInfo;
  file: ReleaseFile;
}

interface DownloadedRelease extends FoundRelease {
  path: string;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Self-update from a JSON release feed over HTTPS. A release file counts as downloaded only once
 * its size and SHA-256 digest match the feed's, and it is checked again before it is installed.
 */
export class FeedUpdateClient implements UpdateClient {
  private readonly listeners: ((report: UpdateReport) => void)[] = [];
  private settings: UpdateClientOptions = { autoDownload: false, autoInstallOnQuit: false };
  private found: FoundRelease | null = null;
  private downloaded: DownloadedRelease | null = null;
  private downloading: Promise<void> | null = null;
  private installRequested = false;

  constructor(private readonly options: FeedUpdateClientOptions) {
    options.onBeforeQuit(() => this.installAtQuit());
  }

  configure(settings: UpdateClientOptions): void {
    this.settings = { ...settings };
  }

  onReport(listener: (report: UpdateReport) => void): void {
    this.listeners.push(listener);
  }

  async checkForUpdates(): Promise<ReleaseInfo | null> {
    this.report({ kind: 'checking' });
    let found: FoundRelease | null;
    try {
      found = this.options.feedUrl === null ? null : await this.readFeed(this.options.feedUrl);
    } catch (error) {
      throw this.reportError(error);
    }
    this.found = found;
    if (found === null) {
      this.report({ kind: 'not-available' });
      return null;
    }
    this.report({ kind: 'available', release: found.release });
    // Its failure is reported like any other; nobody waits for it here.
    if (this.settings.autoDownload) this.downloadUpdate().catch(() => {});
    return found.release;
  }

  downloadUpdate(): Promise<void> {
    this.downloading ??= this.download().finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  quitAndInstall(): void {
    if (this.downloaded === null) {
      this.reportError(new Error('No update has been downloaded'));
      return;
    }
    this.installRequested = true;
    this.options.quit();
  }

  private async readFeed(feedUrl: string): Promise<FoundRelease | null> {
    const allowLoopbackHttp = this.options.allowLoopbackHttp ?? false;
    const response = await getUpdateResource(feedUrl, {
      allowLoopbackHttp,
      signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
      what: 'release feed',
    });
    const feed = parseReleaseFeed(await readLimitedText(response, MAX_FEED_BYTES, 'release feed'));
    const file = fileForBuild(feed, this.options.platform ?? process.platform, this.options.arch ?? process.arch);
    if (file === null || compareVersions(feed.version, this.options.currentVersion) <= 0) return null;
    // A feed that names a plain-HTTP file is refused at the check, before anyone asks for it.
    checkedUpdateUrl(file.url, allowLoopbackHttp);
    return { release: releaseInfo(feed), file };
  }

  private async download(): Promise<void> {
    try {
      const found = this.found;
      if (found === null) throw new Error('No update is available to download');
      await fs.promises.mkdir(this.options.downloadDir, { recursive: true });
      const target = path.join(this.options.downloadDir, releaseFileName(found));
      await downloadVerified(found.file, target, {
        allowLoopbackHttp: this.options.allowLoopbackHttp ?? false,
        onProgress: (progress) => this.report({ kind: 'progress', progress }),
      });
      this.downloaded = { ...found, path: target };
      this.report({ kind: 'downloaded', release: found.release });
    } catch (error) {
      throw this.reportError(error);
    }
  }

  private installAtQuit(): void {
    const downloaded = this.downloaded;
    if (downloaded === null || !(this.installRequested || this.settings.autoInstallOnQuit)) return;
    if (!fileMatchesDigest(downloaded.path, downloaded.file.sha256, downloaded.file.size)) {
      (this.options.logger ?? console).error(
        `[AutoUpdate] ${downloaded.path} changed after it was verified; the update to ${downloaded.release.version} is not installed`,
      );
      return;
    }
    this.options.installer.install(downloaded.path, downloaded.release);
  }

  private report(report: UpdateReport): void {
    for (const listener of this.listeners) listener(report);
  }

  private reportError(error: unknown): Error {
    const failure = asError(error);
    this.report({ kind: 'error', error: failure });
    return failure;
  }
}

/** The file's own name from its address when it is a plain one, else one made from the version. */
function releaseFileName({ release, file }: FoundRelease): string {
  const name = path.posix.basename(new URL(file.url).pathname);
  return SAFE_FILE_NAME.test(name) && !name.endsWith('.partial') ? name : `velmor-${release.version}.update`;
}
