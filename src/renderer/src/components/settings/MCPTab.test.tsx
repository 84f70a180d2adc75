// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HTTP_CURL_SNIPPET, MCP_SNIPPET, MCP_TOOLS, REST_ENDPOINTS } from './agent-api-help.js';
import { COPIED_MS } from './CodeBlock.js';
import { MCPTab } from './MCPTab.js';

/** The system clipboard is the platform's; this one records writes, or refuses them. */
let copied: string[];
let refuse: boolean;

beforeEach(() => {
  copied = [];
  refuse = false;
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: (text: string) => {
        if (refuse) return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        copied.push(text);
        return Promise.resolve();
      },
    },
  });
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  Reflect.deleteProperty(navigator, 'clipboard');
});

const blocks = () => [...document.querySelectorAll('pre')].map((pre) => pre.closest('div')!);
const paragraphs = () => [...document.querySelectorAll('p')].map((paragraph) => paragraph.textContent);
const copyButton = (block: HTMLElement) => within(block).getByRole('button', { name: 'Copy' });
const showsCheck = (block: HTMLElement) => within(block).queryByTestId('copied') !== null;

describe('the agent API help page', () => {
  it('shows the three sections, the snippets, and the tools and routes in order', () => {
    render(<MCPTab />);
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'MCP Server (stdio)',
      'REST HTTP Server',
      'Database location',
    ]);
    expect(blocks().map((block) => block.querySelector('pre')?.textContent)).toEqual([
      MCP_SNIPPET,
      'node "/Applications/Velmor Time Tracker.app/Contents/Resources/mcp-server/dist/index.js"',
      HTTP_CURL_SNIPPET,
      '~/Library/Application Support/Velmor Time Tracker/velmor.db',
    ]);
    expect(screen.getByText(/^Tools:/).parentElement?.textContent).toBe(`Tools: ${MCP_TOOLS.join(' · ')}`);
    expect(screen.getByText(/^Endpoints:/).parentElement?.textContent).toBe(`Endpoints: ${REST_ENDPOINTS.join(' · ')}`);
    expect(paragraphs()).toContain('Runs on http://localhost:3847. Override with VELMOR_SERVER_PORT.');
    expect(paragraphs()).toContain('Override with VELMOR_DB_PATH.');
    expect(JSON.parse(MCP_SNIPPET)).toEqual({
      mcpServers: { velmor: { command: 'node', args: ['/Applications/Velmor Time Tracker.app/Contents/Resources/mcp-server/dist/index.js', '--stdio'] } },
    });
  });

  it('copies a whole block and shows the check mark for 2 seconds from each click', () => {
    render(<MCPTab />);
    const examples = blocks()[2]!;
    fireEvent.click(copyButton(examples));
    expect(copied).toEqual([HTTP_CURL_SNIPPET]);
    expect(HTTP_CURL_SNIPPET.split('\n').filter((line) => line.startsWith('# '))).toHaveLength(5);
    expect(showsCheck(examples)).toBe(true);
    expect(showsCheck(blocks()[0]!)).toBe(false);

    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(copyButton(examples));
    act(() => vi.advanceTimersByTime(COPIED_MS - 1000));
    // The first click's timer clears the mark; the second one's is not waited for.
    expect(showsCheck(examples)).toBe(false);
  });

  it('shows the check mark when the clipboard refuses, copying nothing', async () => {
    refuse = true;
    render(<MCPTab />);
    const database = blocks()[3]!;
    fireEvent.click(copyButton(database));
    await act(async () => {});
    expect(copied).toEqual([]);
    expect(showsCheck(database)).toBe(true);
    act(() => vi.advanceTimersByTime(COPIED_MS));
    expect(showsCheck(database)).toBe(false);
  });
});
