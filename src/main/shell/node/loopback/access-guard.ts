import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Subprotocol the page names first; the token travels as a second one, `token.<hex>`. */
export const BRIDGE_PROTOCOL = 'velmor-bridge';
const TOKEN_PROTOCOL_PREFIX = 'token.';

export type AccessRefusal = 'foreign host' | 'foreign origin' | 'missing token' | 'wrong token';

/**
 * Decides whether a request comes from our own page on this machine. The Host check keeps
 * pages on other names (DNS rebinding) out, the Origin check keeps other sites' pages out,
 * and the per-launch token keeps other local programs out.
 */
export class AccessGuard {
  private readonly token: Buffer;

  constructor(
    token: string,
    private readonly port: number,
    /** A development server's origin whose page may connect too; exactly that one, never a wider set. */
    private readonly devPageOrigin: string | null = null,
  ) {
    this.token = Buffer.from(token, 'utf8');
  }

  isOwnHost(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /** Null when the WebSocket upgrade may go ahead, otherwise why it may not. */
  checkBridgeUpgrade(request: IncomingMessage): AccessRefusal | null {
    const host = request.headers.host;
    if (!this.isOwnHost(host)) return 'foreign host';
    const origin = request.headers.origin;
    if (origin !== `http://${host}` && (this.devPageOrigin === null || origin !== this.devPageOrigin)) return 'foreign origin';
    const offered = bridgeTokenOf(request.headers['sec-websocket-protocol']);
    if (offered === null) return 'missing token';
    return this.matches(offered) ? null : 'wrong token';
  }

  /** Checks an `Authorization: Bearer <token>` header. */
  checkBearer(request: IncomingMessage): AccessRefusal | null {
    if (!this.isOwnHost(request.headers.host)) return 'foreign host';
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${request.headers.host}`) return 'foreign origin';
    const header = request.headers.authorization;
    if (header === undefined || !header.startsWith('Bearer ')) return 'missing token';
    return this.matches(header.slice('Bearer '.length)) ? null : 'wrong token';
  }

  private matches(offered: string): boolean {
    const candidate = Buffer.from(offered, 'utf8');
    return candidate.length === this.token.length && timingSafeEqual(candidate, this.token);
  }
}

function bridgeTokenOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const protocols = header.split(',').map((part) => part.trim());
  if (!protocols.includes(BRIDGE_PROTOCOL)) return null;
  const tokenProtocol = protocols.find((part) => part.startsWith(TOKEN_PROTOCOL_PREFIX));
  return tokenProtocol === undefined ? null : tokenProtocol.slice(TOKEN_PROTOCOL_PREFIX.length);
}
