/** Whether a text is an absolute http:// or https:// address, the only kind a provider or a server check may reach. */
export function isWebAddress(text: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

export const WEB_ADDRESS_EXPECTED = 'expected an http:// or https:// address';
