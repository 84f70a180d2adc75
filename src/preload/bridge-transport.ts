/** How the bridge reaches the main process: requests with replies, and pushed events. */
export interface BridgeTransport {
  /** Sends a request; a call without an argument sends none at all. */
  invoke(channel: string, ...argument: [] | [unknown]): Promise<unknown>;
  /** Attaches a listener to a pushed event; the returned function removes exactly this listener. */
  subscribe(event: string, listener: (payload: unknown) => void): () => void;
}
