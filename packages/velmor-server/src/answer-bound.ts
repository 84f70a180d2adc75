/** Safely below the 10 MiB a standard client's stdio reader takes in one message; over it, the client drops the session. */
export const MAX_ANSWER_BYTES = 8_000_000;
// The JSON-RPC frame around an answer's text, with room for a long request id.
const FRAME_BYTES = 1024;
/** The most bytes an answer's text may take, escaped into its message. */
const MAX_TEXT_BYTES = MAX_ANSWER_BYTES - FRAME_BYTES;
// An error text cut to fit keeps this many characters of its start: enough to say what went wrong.
const CUT_ERROR_CHARS = 1000;

/** The bytes of an answer's text as it travels, escaped inside its JSON-RPC line, when they may not fit; else null. */
export function bytesOverBound(text: string): number | null {
  // Escaped into the line, a byte of the text becomes at most two (a quote, a backslash, a line
  // break), so an answer within half the bound is not encoded a second time.
  if (2 * Buffer.byteLength(text) <= MAX_TEXT_BYTES) return null;
  const bytes = Buffer.byteLength(JSON.stringify(text));
  return bytes > MAX_TEXT_BYTES ? bytes : null;
}

const sizeOverBound = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB as one answer, over the ${MAX_ANSWER_BYTES / 1e6} MB one answer may carry`;

/** Says why a result is not sent: a list by its rows, anything else as saved, since a write is done before its answer is measured. */
export function tooLargeMessage(result: unknown, bytes: number): string {
  // Said outright, or the agent takes a done write for undone and tries again.
  return Array.isArray(result)
    ? `The range holds ${result.length} rows: ${sizeOverBound(bytes)}. Ask for a shorter range.`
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
