/** Hands an address to the system's default browser; false when it was refused or could not be opened. */
export interface LinkOpener {
  openExternal(url: string): Promise<boolean>;
}
