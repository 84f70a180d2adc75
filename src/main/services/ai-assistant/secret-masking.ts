export const MASKED_SECRET = '[API key hidden]';

// The task service's personal keys: "pk_", the user's number, "_" and a long random part.
const PERSONAL_KEY = /\bpk_\d+_[A-Za-z0-9]{16,}\b/g;
// Keys of the hosted language-model providers ("sk-…", "sk-proj-…", "sk-ant-…").
const PROVIDER_KEY = /\bsk-[A-Za-z0-9_-]{20,}/g;
// A part between hyphens or underscores that reads as a word, a version or a year. A key's random
// part mixes cases and digits or runs long without a break, so a text whose every part is short and
// reads so is prose ("sk-learn-model-notes-2024"), not a key.
const WORD_PART = /^(?:(?:[A-Z]?[a-z]+|[A-Z]+)\d{0,4}|\d{1,8})$/;
const LONG_RUN = 20;

// Shorter texts would mask ordinary words that happen to equal a mistaken "key".
const MIN_MASKED_LENGTH = 8;

function readsAsWords(token: string): boolean {
  return token
    .slice('sk-'.length)
    .split(/[-_]+/)
    .every((part) => part === '' || (part.length < LONG_RUN && WORD_PART.test(part)));
}

/** The task-service personal keys written in a text, in order of appearance, each once. */
export function findPersonalKeys(text: string): string[] {
  return [...new Set(text.match(PERSONAL_KEY) ?? [])];
}

/**
 * The text with every given secret and every recognisable API key replaced, so that a key pasted
 * into the chat reaches neither the model, nor the stored history, nor later prompts.
 */
export function maskSecrets(text: string, secrets: readonly string[] = []): string {
  let masked = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_MASKED_LENGTH) masked = masked.split(secret).join(MASKED_SECRET);
  }
  return masked.replace(PERSONAL_KEY, MASKED_SECRET).replace(PROVIDER_KEY, (token) => (readsAsWords(token) ? token : MASKED_SECRET));
}
