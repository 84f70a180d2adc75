import type { ListingSize } from './listing-size.js';

/** Safely below the 10 MiB a standard client's stdio reader takes in one message; over it, the client drops the session. */
export const MAX_ANSWER_BYTES = 8_000_000;
// The JSON-RPC frame around an answer's text, with room for a long request id.
const FRAME_BYTES = 1024;
/** The most bytes an answer's text may take, escaped into its message. */
const MAX_TEXT_BYTES = MAX_ANSWER_BYTES - FRAME_BYTES;
// An error text cut to fit keeps this many characters of its start: enough to say what went wrong.
const CUT_ERROR_CHARS = 1000;
// Rows whose values tell the size of a refused listing; summing a year of rows would take most of a second.
const SAMPLED_ROWS = 1000;

/** The bytes of an answer's text as it travels, escaped inside its JSON-RPC line, when they may not fit; else null. */
export function bytesOverBound(text: string): number | null {
  // Escaped into the line, a byte of the text becomes at most two (a quote, a backslash, a line
  // break), so an answer within half the bound is not encoded a second time.
  if (2 * Buffer.byteLength(text) <= MAX_TEXT_BYTES) return null;
  const bytes = Buffer.byteLength(JSON.stringify(text));
  return bytes > MAX_TEXT_BYTES ? bytes : null;
}

const sizeOverBound = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB as one answer, over the ${MAX_ANSWER_BYTES / 1e6} MB one answer may carry`;

const rangeTooLarge = (rows: number, bytes: number) => `The range holds ${rows} rows: ${sizeOverBound(bytes)}. Ask for a shorter range.`;

/** Says why a result is not sent: a list by its rows, anything else as saved, since a write is done before its answer is measured. */
export function tooLargeMessage(result: unknown, bytes: number): string {
  // Said outright, or the agent takes a done write for undone and tries again.
  return Array.isArray(result)
    ? rangeTooLarge(result.length, bytes)
    : `The answer is ${sizeOverBound(bytes)}, so it is not sent; any change the call made is saved.`;
}

/** An error's text as sent: whole when it fits, else its start and its size. */
export function fittedErrorText(text: string): string {
  const bytes = bytesOverBound(text);
  if (bytes === null) return text;
  // A cut between the two halves of a character would leave half of it.
  const high = text.charCodeAt(CUT_ERROR_CHARS - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? CUT_ERROR_CHARS - 1 : CUT_ERROR_CHARS;
  return `${text.slice(0, end)}… (the message is cut: ${sizeOverBound(bytes)})`;
}

// Per list of fields: the bytes of a listing of one row and those each further row adds, values left out.
const framesByFields = new WeakMap<readonly string[], { first: number; next: number }>();

/** The bytes a list of rows with these fields takes as an answer's text, escaped into its line, leaving out the values. */
function listingFrameBytes(fields: readonly string[], rows: number): number {
  if (rows === 0) return Buffer.byteLength(JSON.stringify('[]'));
  let frame = framesByFields.get(fields);
  if (!frame) {
    // Every value a one-byte 0, taken off again: the rest is what a row takes whatever it holds.
    const row = Object.fromEntries(fields.map((field) => [field, 0]));
    const bytesOf = (count: number) =>
      Buffer.byteLength(JSON.stringify(JSON.stringify(Array.from({ length: count }, () => row), null, 2))) - count * fields.length;
    frame = { first: bytesOf(1), next: bytesOf(2) - bytesOf(1) };
    framesByFields.set(fields, frame);
  }
  return frame.first + (rows - 1) * frame.next;
}

/**
 * Refuses a listing whose answer cannot fit before a row of it is read, from the rows' count and
 * their values' lengths. A listing that may fit is built and measured whole.
 */
export function refuseListingOverBound(size: ListingSize): void {
  const frame = listingFrameBytes(size.fields, size.rows);
  const least = frame > MAX_TEXT_BYTES ? frame : frame + size.leastValueBytes();
  if (least <= MAX_TEXT_BYTES) return;
  // The size told comes from a sample of the values: near enough to choose a range that fits.
  const sampled = Math.min(size.rows, SAMPLED_ROWS);
  const estimate = frame + Math.round((size.sampleValueBytes(sampled) / sampled) * size.rows);
  throw new Error(rangeTooLarge(size.rows, Math.max(least, estimate)));
}
