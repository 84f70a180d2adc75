// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentApiPaths } from '../../../../shared/agent-api.js';
import { flush, installStandIn, tearDownWindow } from '../../test-support/stand-in-main.js';
import { curlSnippet, mcpSnippet, MCP_TOOLS, REST_ENDPOINTS } from './agent-api-help.js';
import { COPIED_MS } from './CodeBlock.js';
import { MCPTab } from './MCPTab.js';

/** The system clipboard is the platform's; this one records writes, or refuses them. */
let copied: string[];
/**
 * Read inside `writeText` at the time of the click, so a test can switch it on after the clipboard
 * has been installed.
 */
let refuse: boolean;

// As this installation's main process reports them: a Linux checkout under a folder with a blank.
const PATHS: AgentApiPaths = {
  userDataDir: null,
  serverEntry: '/home/ana/src/my velmor/packages/velmor-server/dist/index.js',
  databasePath: '/home/ana/.config/Velmor Time Tracker/velmor.db',
  tokenFile: '/home/ana/.config/Velmor Time Tracker/agent-api-token',
};
/**
 * Built with the same helpers the page uses, so comparing against it proves which path was passed
 * in; the literal strings in the first test pin the wording itself.
 */
const HTTP_CURL_SNIPPET = curlSnippet(PATHS.tokenFile);
/**
 * The path type allows null for the server entry, but `PATHS` sets it, hence the assertion. The
 * second argument is null because no user data folder was given.
 */
const MCP_SNIPPET = mcpSnippet(PATHS.serverEntry!, null);

/**
 * The answer below closes over this variable rather than its value, so a test can assign other
 * paths before it renders the page.
 */
let paths: AgentApiPaths;

beforeEach(() => {
  paths = PATHS;
  // The page asks for its paths on mount, so this answer has to be in place before any render.
  installStandIn().main.answer('agent-api:get-paths', () => paths);
  copied = [];
  refuse = false;
  // `configurable` lets `afterEach` delete the property again. Without it the delete would fail
  // and the next test's `defineProperty` would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: (text: string) => {
        // Rejects the way a browser does when permission is denied, before anything is recorded in
        // `copied`.
        if (refuse) return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        copied.push(text);
        return Promise.resolve();
      },
    },
  });
  // Only `setTimeout` is faked, which is what the check mark's timing needs; promises and the
  // other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  tearDownWindow();
  Reflect.deleteProperty(navigator, 'clipboard');
});

/**
 * Climbs from each `pre` to its nearest `div`, which also holds the Copy button. In document
 * order, 0 is the client config, 1 the start command, 2 the curl examples and 3 the database path.
 */
const blocks = () => [...document.querySelectorAll('pre')].map((pre) => pre.closest('div')!);
const paragraphs = () => [...document.querySelectorAll('p')].map((paragraph) => paragraph.textContent);
const copyButton = (block: HTMLElement) => within(block).getByRole('button', { name: 'Copy' });
/**
 * The query variant answers null for a missing mark instead of throwing, so its absence can be
 * asserted too.
 */
const showsCheck = (block: HTMLElement) => within(block).queryByTestId('copied') !== null;

describe('the agent API help page', () => {
  it("shows the three sections, this installation's snippets, and the tools and routes in order", async () => {
    render(<MCPTab />);
    // The code blocks appear only after the paths have been answered, so the pending promise is
    // flushed inside `act` first.
    await act(() => flush());
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'MCP Server (stdio)',
      'REST HTTP Server',
      'Database location',
    ]);
    expect(blocks().map((block) => block.querySelector('pre')?.textContent)).toEqual([
      MCP_SNIPPET,
      'node "/home/ana/src/my velmor/packages/velmor-server/dist/index.js"',
      HTTP_CURL_SNIPPET,
      '/home/ana/.config/Velmor Time Tracker/velmor.db',
    ]);
    // Index 1 is the second line of the snippet. The quotes matter because the path has two
    // blanks: unquoted, `cat` would get three arguments.
    expect(HTTP_CURL_SNIPPET.split('\n')[1]).toBe('TOKEN=$(cat "/home/ana/.config/Velmor Time Tracker/agent-api-token")');
    // The pattern finds the bold title; its parent is the paragraph that also holds the joined
    // list.
    expect(screen.getByText(/^Tools:/).parentElement?.textContent).toBe(`Tools: ${MCP_TOOLS.join(' · ')}`);
    expect(screen.getByText(/^Endpoints:/).parentElement?.textContent).toBe(`Endpoints: ${REST_ENDPOINTS.join(' · ')}`);
    expect(paragraphs()).toContain('Runs on http://localhost:3847. Override with VELMOR_SERVER_PORT.');
    expect(paragraphs()).toContain('Override with VELMOR_DB_PATH.');
    // Without a user data folder the config must carry no `env` key, which this exact comparison
    // would show.
    expect(JSON.parse(MCP_SNIPPET)).toEqual({
      mcpServers: { velmor: { command: 'node', args: ['/home/ana/src/my velmor/packages/velmor-server/dist/index.js', '--stdio'] } },
    });
  });

  it('tells the server the user data folder the program was started with, quoted', async () => {
    // A blank, double quotes and a dollar sign: the last two keep a special meaning inside a
    // double-quoted shell string.
    const userData = '/tmp/velmor "trial" $1';
    paths = {
      userDataDir: userData,
      serverEntry: PATHS.serverEntry,
      databasePath: `${userData}/Velmor Time Tracker/velmor.db`,
      tokenFile: `${userData}/Velmor Time Tracker/agent-api-token`,
    };
    render(<MCPTab />);
    await act(() => flush());
    const [client, start] = blocks().map((block) => block.querySelector('pre')!.textContent);
    expect(JSON.parse(client!)).toEqual({
      mcpServers: { velmor: { command: 'node', args: [PATHS.serverEntry, '--stdio'], env: { VELMOR_USER_DATA_DIR: userData } } },
    });
    // Read past the JavaScript escaping, the shell sees \"trial\" and \$1, so the quotes stay
    // literal and $1 is not expanded.
    expect(start).toBe('VELMOR_USER_DATA_DIR="/tmp/velmor \\"trial\\" \\$1" node "/home/ana/src/my velmor/packages/velmor-server/dist/index.js"');
  });

  it('copies a whole block and shows the check mark for 2 seconds from each click', async () => {
    render(<MCPTab />);
    await act(() => flush());
    const examples = blocks()[2]!;
    fireEvent.click(copyButton(examples));
    expect(copied).toEqual([HTTP_CURL_SNIPPET]);
    // The copied text includes the comment lines between the commands, five of them, not just the
    // commands.
    expect(HTTP_CURL_SNIPPET.split('\n').filter((line) => line.startsWith('# '))).toHaveLength(5);
    expect(showsCheck(examples)).toBe(true);
    // The mark belongs to the clicked block alone.
    expect(showsCheck(blocks()[0]!)).toBe(false);

    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(copyButton(examples));
    // Together with the 1000 ms before, exactly `COPIED_MS` has passed since the first click, but
    // 1000 ms less since the second.
    act(() => vi.advanceTimersByTime(COPIED_MS - 1000));
    // The first click's timer clears the mark; the second one's is not waited for.
    expect(showsCheck(examples)).toBe(false);
  });

  it('shows the check mark when the clipboard refuses, copying nothing', async () => {
    refuse = true;
    render(<MCPTab />);
    await act(() => flush());
    const database = blocks()[3]!;
    fireEvent.click(copyButton(database));
    // An empty async `act` lets the rejected write settle before the assertions run.
    await act(async () => {});
    expect(copied).toEqual([]);
    expect(showsCheck(database)).toBe(true);
    act(() => vi.advanceTimersByTime(COPIED_MS));
    expect(showsCheck(database)).toBe(false);
  });
});
