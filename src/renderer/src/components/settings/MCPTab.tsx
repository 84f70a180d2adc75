/*
 * Shows ready-to-paste snippets for connecting outside agents: an MCP client config, a server
 * start command, curl examples and the database path. On mount the page asks the main process once
 * for this installation's paths, and the helpers in `agent-api-help.js` turn them into text for
 * the code blocks. Headings, explanations and the tool and endpoint lists need no paths, so they
 * are there from the first render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { AgentApiPaths } from '../../../../shared/agent-api.js';
import { getApi } from '../../lib/api.js';
import { cn } from '../../lib/cn.js';
import { colors, components, radius, typography } from '../../styles/design-tokens.js';
import {
  curlSnippet,
  DB_PATH_VARIABLE,
  HTTP_ADDRESS,
  httpStartSnippet,
  mcpSnippet,
  MCP_TOOLS,
  PORT_VARIABLE,
  REST_ENDPOINTS,
  SERVER_ENTRY_IN_CHECKOUT,
} from './agent-api-help.js';
import { CodeBlock } from './CodeBlock.js';

function Code({ children }: { children: ReactNode }) {
  return <code className="rounded-[4px] bg-[#27272a] px-[4px] py-[1px] font-mono text-[11px] text-[#d4d4d8]">{children}</code>;
}

/**
 * `small` changes both the size and the colour, from secondary to muted.
 */
function Text({ children, small = false }: { children: ReactNode; small?: boolean }) {
  return <p className={cn('mb-[10px]', small ? typography.size.xs : typography.size.sm, small ? colors.text.muted : colors.text.secondary)}>{children}</p>;
}

function ListBox({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <p className={cn('mb-[12px] border-[1px] px-[12px] py-[8px] font-mono', radius.sm, colors.border.default, typography.size.xs, colors.text.tertiary)}>
      <strong className={colors.text.secondary}>{title}: </strong>
      {items.join(' · ')}
    </p>
  );
}

/** How to reach the local agent server from outside agents, with this installation's paths. */
export function MCPTab() {
  // Null until the answer arrives, and it stays null if the request fails: the error is logged and
  // the page keeps its static text without code blocks.
  const [paths, setPaths] = useState<AgentApiPaths | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the tab has been left is
    // dropped instead of being put into state.
    let shown = true;
    getApi()
      .getAgentApiPaths()
      .then((answer) => shown && setPaths(answer))
      .catch((error: unknown) => console.error('Load agent API paths failed:', error));
    return () => {
      shown = false;
    };
  }, []);
  // The snippets wait for the real paths rather than showing ones that do not exist here.
  const entry = paths === null ? null : (paths.serverEntry ?? SERVER_ENTRY_IN_CHECKOUT);
  // Null means either that the paths are still pending or that no folder was reported. The
  // snippets see only the second case, because they render only once `entry` is set, and that
  // happens together with `paths`.
  const userDataDir = paths?.userDataDir ?? null;
  return (
    <div>
      <section className="mb-[28px]">
        <h3 className={cn(components.section.h2, 'mb-[10px]')}>MCP Server (stdio)</h3>
        <Text>
          Connect Claude Desktop, Claude Code, Cursor, or any MCP client. Add the snippet below to your <Code>claude_desktop_config.json</Code>.
        </Text>
        {entry !== null && <CodeBlock text={mcpSnippet(entry, userDataDir)} />}
        <ListBox title="Tools" items={MCP_TOOLS} />
      </section>
      <section className="mb-[28px]">
        <h3 className={cn(components.section.h2, 'mb-[10px]')}>REST HTTP Server</h3>
        <Text>Works with any AI tool, script, or agent via plain HTTP. Start the server:</Text>
        {entry !== null && <CodeBlock text={httpStartSnippet(entry, userDataDir)} />}
        <Text>
          Runs on <Code>{HTTP_ADDRESS}</Code>. Override with <Code>{PORT_VARIABLE}</Code>.
        </Text>
        {paths !== null && <CodeBlock text={curlSnippet(paths.tokenFile)} />}
        <ListBox title="Endpoints" items={REST_ENDPOINTS} />
      </section>
      <section>
        <h3 className={cn(components.section.h2, 'mb-[10px]')}>Database location</h3>
        {paths !== null && <CodeBlock text={paths.databasePath} />}
        <Text small>
          Override with <Code>{DB_PATH_VARIABLE}</Code>.
        </Text>
      </section>
    </div>
  );
}
