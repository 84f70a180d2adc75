import type http from 'node:http';
import { createTestDatabase } from '../../../database/test-support.js';
import type { TestDatabase } from '../../../database/test-support.js';
import { LoopbackRedirectListener } from '../../../shell/node/oauth/loopback-redirect-listener.js';
import { freeLoopbackPort } from '../../../shell/node/oauth/test-support.js';
import type { LinkOpener } from '../../../shell/open-link.js';
import { startProviderStandIn } from '../../llm/test-support/provider-stand-in.js';
import type { ProviderStandIn, ReceivedRequest } from '../../llm/test-support/provider-stand-in.js';
import { ClientCredentialService } from '../../oauth/client-credential.service.js';
import type { SignInPlatform } from '../../oauth/oauth.service.js';
import { SecureStorageService } from '../../oauth/secure-storage.service.js';
import { fileKeyEncryption, recordingLogger } from './secrets.js';

/** What the user does on the provider's authorisation page. */
export type Consent =
  | 'approve'
  /** Comes back with a code and someone else's state. */
  | 'forged-state'
  | 'decline'
  /** Never comes back, as when the tab is closed. */
  | 'leave';

export interface PeerAnswer {
  status: number;
  body: unknown;
}

/**
 * The provider's side of a sign-in on one HTTP server on 127.0.0.1: the authorisation page,
 * the token endpoint and the Atlassian API, each answering as a test sets it.
 */
export interface SignInPeer {
  stand: ProviderStandIn;
  url: string;
  consent: Consent;
  /** The code the authorisation page hands out. */
  code: string;
  token: PeerAnswer;
  sites: PeerAnswer;
  issues: PeerAnswer;
  requests(method: string, pathStart: string): ReceivedRequest[];
  close(): Promise<void>;
}

function send(response: http.ServerResponse, { status, body }: PeerAnswer): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startSignInPeer(): Promise<SignInPeer> {
  const stand = await startProviderStandIn();
  const peer: SignInPeer = {
    stand,
    url: stand.url,
    consent: 'approve',
    code: 'code-SECRET-1',
    token: { status: 200, body: { access_token: 'at-SECRET-1', refresh_token: 'rt-SECRET-1', expires_in: 3600, token_type: 'Bearer' } },
    sites: { status: 200, body: [] },
    issues: { status: 200, body: { issues: [] } },
    requests: (method, pathStart) => stand.received.filter((request) => request.method === method && request.path.startsWith(pathStart)),
    close: () => stand.close(),
  };
  stand.answerWith((request, response) => {
    const url = new URL(request.path, stand.url);
    if (url.pathname === '/authorize') {
      const back = new URL(url.searchParams.get('redirect_uri') ?? '');
      const state = url.searchParams.get('state') ?? '';
      if (peer.consent === 'leave') {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<p>Sign in</p>');
        return;
      }
      if (peer.consent === 'decline') back.search = new URLSearchParams({ error: 'access_denied', state }).toString();
      else back.search = new URLSearchParams({ code: peer.code, state: peer.consent === 'forged-state' ? 'forged' : state }).toString();
      response.writeHead(302, { Location: back.href });
      response.end();
      return;
    }
    if (url.pathname === '/oauth/token') return send(response, peer.token);
    if (url.pathname === '/oauth/token/accessible-resources') return send(response, peer.sites);
    if (url.pathname.startsWith('/ex/jira/')) return send(response, peer.issues);
    send(response, { status: 404, body: {} });
  });
  return peer;
}

/** The user's browser: it loads each address handed to it, following redirects, and keeps what the tab shows. */
export class StandInBrowser implements LinkOpener {
  readonly opened: string[] = [];
  readonly tabs: Promise<string>[] = [];
  refuse = false;

  async openExternal(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    this.tabs.push(
      fetch(url).then(
        (response) => response.text(),
        (error: Error) => `failed: ${error.message}`,
      ),
    );
    return true;
  }

  /** What the latest tab ends up showing. */
  lastTab(): Promise<string> {
    return this.tabs.at(-1) ?? Promise.resolve('no tab');
  }
}

export interface SignInRig {
  peer: SignInPeer;
  browser: StandInBrowser;
  platform: SignInPlatform;
  endpoints: { redirectUri: string; authorizeUrl: string; tokenUrl: string };
}

/** A peer, a browser and the real redirect listener on a free loopback port. */
export async function startSignInRig(): Promise<SignInRig> {
  const peer = await startSignInPeer();
  const browser = new StandInBrowser();
  const port = await freeLoopbackPort();
  return {
    peer,
    browser,
    platform: { linkOpener: browser, redirects: new LoopbackRedirectListener() },
    endpoints: {
      redirectUri: `http://127.0.0.1:${port}/callback`,
      authorizeUrl: `${peer.url}/authorize`,
      tokenUrl: `${peer.url}/oauth/token`,
    },
  };
}

export interface SignInFixture extends SignInRig {
  test: TestDatabase;
  logger: ReturnType<typeof recordingLogger>;
  tokens: SecureStorageService;
  credentials: ClientCredentialService;
  /** Stops the peer and removes the database; throws when a secret of the test (any text with "SECRET") was logged. */
  close(): Promise<void>;
}

/** The rig over a migrated database with both secret stores, encrypting for real; its logger records every line. */
export async function startSignInFixture(): Promise<SignInFixture> {
  const test = createTestDatabase();
  const rig = await startSignInRig();
  const logger = recordingLogger();
  const encryption = await fileKeyEncryption(test.dir);
  return {
    ...rig,
    test,
    logger,
    tokens: new SecureStorageService(test.db, encryption, logger),
    credentials: new ClientCredentialService(test.db, encryption, logger),
    async close() {
      await rig.peer.close();
      test.close();
      const leaked = logger.lines.filter((line) => line.includes('SECRET'));
      if (leaked.length > 0) throw new Error(`A secret reached the log: ${leaked.join(' | ')}`);
    },
  };
}
