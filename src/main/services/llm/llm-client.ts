/** The one text-generation interface: every language-model call of the main process goes through it. */
export interface ILLMClient {
  /** The model's reply to one user message; rejects with an error that carries a message. */
  generate(prompt: string): Promise<string>;
  /** Whether the provider answers; never rejects. */
  isAvailable(): Promise<boolean>;
}

/** Limits a test may shorten; each client documents its defaults. */
export interface ClientTimeouts {
  requestTimeoutMs?: number;
  probeTimeoutMs?: number;
}

export const PROBE_TIMEOUT_MS = 5_000;
