import type { ReactNode } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, components, radius, typography } from '../../styles/design-tokens.js';
import {
  DATABASE_PATH,
  DB_PATH_VARIABLE,
  HTTP_ADDRESS,
  HTTP_CURL_SNIPPET,
  HTTP_START_SNIPPET,
  MCP_SNIPPET,
  MCP_TOOLS,
  PORT_VARIABLE,
  REST_ENDPOINTS,
} from './agent-api-help.js';
import { CodeBlock } from './CodeBlock.js';

function Code({ children }: { children: ReactNode }) {
  return <code className="rounded-[4px] bg-[#27272a] px-[4px] py-[1px] font-mono text-[11px] text-[#d4d4d8]">{children}</code>;
}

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

/** How to reach the local agent server from outside agents; a static page. */
export function MCPTab() {
  return (
    <div>
      <section className="mb-[28px]">
        <h3 className={cn(components.section.h2, 'mb-[10px]')}>MCP Server (stdio)</h3>
        <Text>
          Connect Claude Desktop, Claude Code, Cursor, or any MCP client. Add the snippet below to your <Code>claude_desktop_config.json</Code>.
        </Text>
        <CodeBlock text={MCP_SNIPPET} />
        <ListBox title="Tools" items={MCP_TOOLS} />
      </section>
      <section className="mb-[28px]">
        <h3 className={cn(components.section.h2, 'mb-[10px]')}>REST HTTP Server</h3>
        <Text>Works with any AI tool, script, or agent via plain HTTP. Start the server:</Text>
        <CodeBlock text={HTTP_START_SNIPPET} />
        <Text>
          Runs on <Code>{HTTP_ADDRESS}</Code>. Override with <Code>{PORT_VARIABLE}</Code>.
        </Text>
        <CodeBlock text={HTTP_CURL_SNIPPET} />
        <ListBox title="Endpoints" items={REST_ENDPOINTS} />
      </section>
      <section>
        <h3 className={cn(components.section.h2, 'mb-[10px]')}>Database location</h3>
        <CodeBlock text={DATABASE_PATH} />
        <Text small>
          Override with <Code>{DB_PATH_VARIABLE}</Code>.
        </Text>
      </section>
    </div>
  );
}
