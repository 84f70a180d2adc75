/*
 * Parses a link and checks its protocol before passing it to the system's opener; a refusal comes
 * back as false, not as an exception.
 */
import type { LinkOpener } from '../../open-link.js';
import { openWithSystem } from './system-opener.js';

/**
 * `URL` gives protocols in lower case with the colon, so entries must be written that way.
 */
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:']);

/** Opens web addresses in the default browser; every other kind of address is refused. */
export class SystemLinkOpener implements LinkOpener {
  constructor(private readonly open: (target: string) => Promise<boolean> = openWithSystem) {}

  async openExternal(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      console.error('[Shell] refused to open a link that is not an address');
      return false;
    }
    if (!OPENABLE_PROTOCOLS.has(parsed.protocol)) {
      console.error(`[Shell] refused to open a ${parsed.protocol} link`);
      return false;
    }
    return this.open(parsed.href);
  }
}
