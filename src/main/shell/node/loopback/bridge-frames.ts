import { z } from 'zod';
import type { TableEncoding } from './reply-encoding.js';

// Frames on the bridge WebSocket, as JSON. The page sends requests, geometry reports and links to
// open as text; the main process answers with replies and pushes as UTF-8 binary frames, which
// the page decodes faster than text frames of the same size.

const finite = z.number();
const extent = finite.positive().max(1_000_000);
const coordinate = finite.min(-1_000_000).max(1_000_000);

const rectangle = z.object({ x: coordinate, y: coordinate, width: extent, height: extent });

export const screenReportSchema = z.object({
  availLeft: coordinate,
  availTop: coordinate,
  availWidth: extent,
  availHeight: extent,
  width: extent,
  height: extent,
});

export type ScreenReport = z.infer<typeof screenReportSchema>;

export const pageFrameSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('request'),
    id: z.number().int().nonnegative(),
    channel: z.string().min(1).max(200),
    argument: z.unknown().optional(),
    /** Sent with a re-read: the digest of the answer the page holds, empty when it holds none. */
    known: z.string().max(100).optional(),
  }),
  z.object({ type: z.literal('geometry'), window: rectangle, screen: screenReportSchema }),
  z.object({ type: z.literal('open-link'), url: z.string().max(8192) }),
]);

export type PageFrame = z.infer<typeof pageFrameSchema>;
export type GeometryReport = Extract<PageFrame, { type: 'geometry' }>;

export type MainFrame =
  | { type: 'reply'; id: number; ok: true; result?: unknown; digest?: string }
  | { type: 'reply'; id: number; ok: true; table: TableEncoding; digest?: string }
  /** A re-read whose answer is the one the page holds. */
  | { type: 'reply'; id: number; ok: true; same: true }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'push'; event: string; payload: unknown };

/** Close codes the page acts on. */
export const CLOSE_SUPERSEDED = 4001;
export const CLOSE_UNKNOWN_WINDOW = 4004;
