export const MASKED_SECRET = '[API key hidden]';

// The task service's personal keys: "pk_", the user's number, "_" and a long random part.
const PERSONAL_KEY = /\bpk_\d+_[A-Za-z0-9]{16,}\b/g;
// Shorter texts would mask ordinary words that happen to equal a mistaken "key".
const MIN_MASKED_LENGTH = 8;

/**
 * The text with every given secret and every personal key of the task service replaced, so that
 * a key pasted into the chat is neither kept in the stored history nor sent again in later prompts.
 */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_MASKED_LENGTH) masked = masked.split(secret).join(MASKED_SECRET);
  }
  return masked.replace(PERSONAL_KEY, MASKED_SECRET);
}
