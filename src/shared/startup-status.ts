/** The database could not be opened or brought to the current schema: the window shows only this. */
export interface StartupError {
  /** The file the reason is about. */
  file: string;
  /** The reason in words, such as "not a database" or "read-only". */
  reason: string;
  /** What happened to the file, such as "The file was not changed."; empty when that is not known. */
  note: string;
}

/** A problem the program starts in spite of; the window shows it above the views. */
export interface StartupWarning {
  file: string;
  message: string;
}

/** What the window learns about start-up, on request and on every change. */
export interface StartupStatus {
  error: StartupError | null;
  warnings: StartupWarning[];
}
