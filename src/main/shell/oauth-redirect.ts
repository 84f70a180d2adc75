/** The one request the browser made to a sign-in's loopback redirect address. */
export interface ReceivedRedirect {
  /** The query parameters the provider put on the redirect. */
  readonly params: URLSearchParams;
  /** Answers the waiting browser tab with the outcome and stops listening; later calls do nothing. */
  finish(signedIn: boolean): void;
}

export interface RedirectWait {
  /** The first redirect to the address, or null when none came before the time-out or `cancel`. */
  readonly received: Promise<ReceivedRedirect | null>;
  /** Stops listening now; a redirect not received yet resolves null. */
  cancel(): void;
}

/** Catches the redirect that ends a sign-in in the user's browser, on a loopback address. */
export interface RedirectListener {
  /**
   * Listens on the address for one redirect, for at most `timeoutMs`. Rejects when the address is
   * not plain HTTP on the loopback interface with an explicit port, or when the port is taken.
   * An earlier wait of this listener on the same address ends first, resolving null.
   */
  listen(redirectUri: string, timeoutMs: number): Promise<RedirectWait>;
}
