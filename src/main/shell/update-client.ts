/** A release of the program, as the release feed describes it. */
export interface ReleaseInfo {
  version: string;
  releaseDate: string | null;
  releaseNotes: string | null;
}

export interface DownloadProgress {
  /** Bytes received so far. */
  transferred: number;
  /** Bytes the feed announced. */
  total: number;
  /** transferred / total × 100. */
  percent: number;
  bytesPerSecond: number;
}

/** What the client reports while it works, in the order it happens. */
export type UpdateReport =
  | { kind: 'checking' }
  | { kind: 'available'; release: ReleaseInfo }
  | { kind: 'not-available' }
  | { kind: 'progress'; progress: DownloadProgress }
  | { kind: 'downloaded'; release: ReleaseInfo }
  | { kind: 'error'; error: Error };

export interface UpdateClientOptions {
  /** Download a release as soon as a check finds it. */
  autoDownload: boolean;
  /** Install a downloaded release when the application quits. */
  autoInstallOnQuit: boolean;
}

/** The self-update client: checks a release feed, downloads on request, installs on quit or on demand. */
export interface UpdateClient {
  configure(options: UpdateClientOptions): void;
  onReport(listener: (report: UpdateReport) => void): void;
  /**
   * The newer release the feed offers for this build, or null when there is none (or no feed is
   * configured). A failure is reported as an error and rejects.
   */
  checkForUpdates(): Promise<ReleaseInfo | null>;
  /** Downloads and verifies the release the last check found; a failure is reported and rejects. */
  downloadUpdate(): Promise<void>;
  /** Quits the application and installs the downloaded release; reports an error when none is downloaded. */
  quitAndInstall(): void;
}
