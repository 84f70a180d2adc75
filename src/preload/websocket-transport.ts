import type { BridgeTransport } from './bridge-transport.js';

/** The little the transport needs of a WebSocket, so it runs over a browser's or Node's. */
export interface BridgeSocket {
  send(text: string): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (code: number) => void): void;
}

/** What the page reports of where its window sits. */
export interface GeometryFrame {
  window: { x: number; y: number; width: number; height: number };
  screen: { availLeft: number; availTop: number; availWidth: number; availHeight: number; width: number; height: number };
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** For a re-read channel: the request's key and the answer the page held when it asked. */
  reread?: { channel: string; key: string; held: HeldAnswer | undefined };
}

/** The last answer of a re-read channel, and the digest the main process gave it. */
interface HeldAnswer {
  key: string;
  digest: string;
  value: unknown;
}

type MainFrame =
  | { type: 'reply'; id: number; ok: true; result?: unknown; table?: Table; digest?: string; same?: true }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'push'; event: string; payload: unknown };

/** A list of like records as the main process sends it: keys, and each column's cells. */
interface Table {
  columns: string[];
  length: number;
  cells: unknown[][];
  /** Per column, its distinct texts when its non-null cells are positions in them, else null. */
  texts: (string[] | null)[];
  /** Per column, the head and tail all its texts share when its non-null cells are sent without them, else null. */
  affixes: ([string, string] | null)[];
}

/** Rebuilds the records of a list sent as a table, each with its keys in the order sent. */
function fromTable({ columns, length, cells, texts, affixes }: Table): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = new Array(length);
  for (let index = 0; index < length; index += 1) records[index] = {};
  for (let column = 0; column < columns.length; column += 1) {
    const key = columns[column]!;
    const columnCells = cells[column]!;
    const columnTexts = texts[column];
    const affix = affixes[column];
    for (let index = 0; index < length; index += 1) {
      const cell = columnCells[index];
      records[index]![key] =
        cell === null ? null : columnTexts ? columnTexts[cell as number] : affix ? affix[0] + (cell as string) + affix[1] : cell;
    }
  }
  return records;
}

export const CONNECTION_CLOSED_MESSAGE = 'The connection to Velmor was closed';

/**
 * Requests and pushes over the page's one WebSocket. Frames sent before the socket opens wait
 * and go out in order; when it closes, waiting requests reject and later ones reject at once.
 */
export class WebSocketTransport implements BridgeTransport {
  private readonly pending = new Map<number, Pending>();
  private readonly held = new Map<string, HeldAnswer>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly closeListeners: ((code: number) => void)[] = [];
  private outbox: string[] | null = [];
  private closed = false;
  private nextId = 1;

  /**
   * `rereadChannels` are read again and again with the same argument (the day's samples every
   * 12 s): the page tells the main process which answer it holds, and an answer that has not
   * changed comes back as a short "same" reply instead of being carried and decoded again.
   */
  constructor(
    private readonly socket: BridgeSocket,
    private readonly rereadChannels: ReadonlySet<string> = new Set(),
  ) {
    socket.onOpen(() => {
      const waiting = this.outbox ?? [];
      this.outbox = null;
      for (const text of waiting) socket.send(text);
    });
    socket.onMessage((text) => this.receive(text));
    socket.onClose((code) => this.shutDown(code));
  }

  invoke(channel: string, ...argument: [] | [unknown]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(CONNECTION_CLOSED_MESSAGE));
    const id = this.nextId++;
    const frame: Record<string, unknown> =
      argument.length === 0 ? { type: 'request', id, channel } : { type: 'request', id, channel, argument: argument[0] };
    let reread: Pending['reread'];
    if (this.rereadChannels.has(channel)) {
      const key = JSON.stringify(argument[0] ?? null);
      const last = this.held.get(channel);
      const held = last?.key === key ? last : undefined;
      reread = { channel, key, held };
      frame.known = held?.digest ?? '';
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, reread });
      this.write(JSON.stringify(frame));
    });
  }

  subscribe(event: string, listener: (payload: unknown) => void): () => void {
    // A fresh wrapper per call, so the same callback subscribed twice is two listeners.
    const entry = (payload: unknown) => listener(payload);
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  reportGeometry(report: GeometryFrame): void {
    if (!this.closed) this.write(JSON.stringify({ type: 'geometry', ...report }));
  }

  openLink(url: string): void {
    if (!this.closed) this.write(JSON.stringify({ type: 'open-link', url }));
  }

  onClose(listener: (code: number) => void): void {
    this.closeListeners.push(listener);
  }

  private write(text: string): void {
    if (this.outbox !== null) this.outbox.push(text);
    else this.socket.send(text);
  }

  private receive(text: string): void {
    let frame: MainFrame;
    try {
      frame = JSON.parse(text) as MainFrame;
    } catch {
      console.error('[Bridge] dropped a frame that is not JSON');
      return;
    }
    if (frame.type === 'push') {
      for (const listener of [...(this.listeners.get(frame.event) ?? [])]) {
        try {
          listener(frame.payload);
        } catch (error) {
          console.error(error);
        }
      }
      return;
    }
    const waiting = this.pending.get(frame.id);
    if (waiting === undefined) return;
    this.pending.delete(frame.id);
    if (!frame.ok) {
      waiting.reject(new Error(frame.error));
      return;
    }
    const reread = waiting.reread;
    if (frame.same === true && reread?.held !== undefined) {
      waiting.resolve(reread.held.value);
      return;
    }
    const value = frame.table === undefined ? frame.result : fromTable(frame.table);
    if (reread !== undefined && frame.digest !== undefined) this.held.set(reread.channel, { key: reread.key, digest: frame.digest, value });
    waiting.resolve(value);
  }

  private shutDown(code: number): void {
    if (this.closed) return;
    this.closed = true;
    this.outbox = null;
    for (const waiting of this.pending.values()) waiting.reject(new Error(CONNECTION_CLOSED_MESSAGE));
    this.pending.clear();
    for (const listener of this.closeListeners) listener(code);
  }
}
