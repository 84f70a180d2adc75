/*
 * Draws the parts of a chat conversation: message bubbles, the collapsible cards inside them, the
 * waiting dots and the robot icon. A message enters through MessageBubble, which renders its text
 * and passes optional changes and data on to their cards. Nothing here calls the API or writes to
 * a store. The state kept is the open flag inside each card, so a card that unmounts and mounts
 * again returns to its starting position.
 */
import { Bot, ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import type { AIChatMessage, AIConfigChange, AIDataTable } from '../../../../shared/assistant-types.js';
import { cn } from '../../lib/cn.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';

/**
 * The icon is hidden from assistive technology because the button around it already reports the
 * same state through aria-expanded.
 */
function Chevron({ open }: { open: boolean }) {
  return open ? <ChevronDown size={12} aria-hidden="true" /> : <ChevronRight size={12} aria-hidden="true" />;
}

/**
 * Starts closed, with the count alone in the header: one entry reads "1 change applied", three
 * read "3 changes applied". An empty list would still draw a header, so MessageBubble leaves the
 * card out in that case.
 */
export function ChangeCards({ changes }: { changes: readonly AIConfigChange[] }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={cn('mt-[8px] border-[1px] border-[#00bc7d]/30 bg-[#00bc7d]/8', radius.sm)}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className={cn('flex w-full items-center gap-[4px] px-[10px] py-[6px] text-left', typography.size.xs, typography.weight.medium, 'text-[#5ee9b5]')}
      >
        <Chevron open={open} />
        {changes.length} {changes.length === 1 ? 'change' : 'changes'} applied
      </button>
      {open && (
        <ul className="flex flex-col gap-[4px] px-[10px] pb-[8px]">
          {changes.map((change, index) => (
            <li key={index} className={cn(typography.size.xs, colors.text.secondary)}>
              <span className="font-mono text-[#5ee9b5]">{change.key}</span>
              {' — '}
              {change.summary}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Starts open, unlike ChangeCards, so the figures are readable without a click. The header falls
 * back to "Query results" when the summary is null or undefined.
 */
export function DataTableCard({ data }: { data: AIDataTable }) {
  const [open, setOpen] = useState(true);
  // Emphasis goes by position, not content: with four rows this is 3, and the fourth row becomes
  // bold with a line above it. A single row is emphasised too, and with no rows the value is -1,
  // which matches no index.
  const last = data.rows.length - 1;
  return (
    <div className={cn('mt-[8px] border-[1px] border-[#51a2ff]/30 bg-[#155dfc]/8', radius.sm)}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className={cn('flex w-full items-center gap-[4px] px-[10px] py-[6px] text-left', typography.size.xs, typography.weight.medium, colors.accent.blue)}
      >
        <Chevron open={open} />
        {data.summary ?? 'Query results'}
      </button>
      {open && (
        <div className="overflow-x-auto px-[10px] pb-[8px]">
          <table className={cn('w-full border-collapse', typography.size.xs)}>
            <thead>
              <tr>
                {data.headers.map((header, index) => (
                  <th key={index} className={cn('px-[6px] py-[4px] text-left font-semibold whitespace-nowrap', colors.text.muted)}>
                    {header}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {data.rows.map((row, rowIndex) => (
                <tr
                  key={rowIndex}
                  data-emphasised={rowIndex === last || undefined}
                  className={rowIndex === last ? cn('border-t-[1px] border-[#51a2ff]/30 font-bold', colors.text.primary) : colors.text.tertiary}
                >
                  {row.map((cell, cellIndex) => (
                    <td key={cellIndex} className="px-[6px] py-[4px] whitespace-nowrap">
                      {cell}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/**
 * React inserts the content as plain text, so markup in a reply shows literally, while
 * whitespace-pre-wrap keeps its line breaks.
 */
export function MessageBubble({ message }: { message: AIChatMessage }) {
  // Every role other than 'user' takes the left-hand, bordered look.
  const mine = message.role === 'user';
  return (
    <div data-role={message.role} className={cn('flex', mine ? 'justify-end' : 'justify-start')}>
      <div
        className={cn(
          'max-w-[85%] min-w-0 px-[12px] py-[8px]',
          radius.sm,
          typography.size.sm,
          mine ? cn('bg-[#155dfc]/25', colors.text.primary) : cn('border-[1px] bg-[#18181b]/70', colors.border.default, colors.text.secondary),
        )}
      >
        <p className="break-words whitespace-pre-wrap">{message.content}</p>
        {message.changes !== undefined && message.changes.length > 0 && <ChangeCards changes={message.changes} />}
        {message.data !== undefined && <DataTableCard data={message.data} />}
      </div>
    </div>
  );
}

/**
 * The three dots run the same bounce animation 150 ms apart, which makes it travel from left to
 * right. The delays double as React keys, so they must stay distinct.
 */
export function TypingIndicator() {
  return (
    <div data-testid="typing-indicator" className="flex justify-start">
      <div className={cn('flex items-center gap-[4px] border-[1px] bg-[#18181b]/70 px-[12px] py-[10px]', radius.sm, colors.border.default)}>
        {[0, 150, 300].map((delay) => (
          <span key={delay} className="h-[6px] w-[6px] animate-bounce rounded-full bg-[#9f9fa9]" style={{ animationDelay: `${delay}ms` }} />
        ))}
      </div>
    </div>
  );
}

/**
 * The icon takes about half the circle's width at both sizes: 14 in 26, and 26 in 52.
 */
export function RobotBadge({ size }: { size: 'sm' | 'lg' }) {
  return (
    <span
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded-full bg-[#155dfc]/25 text-[#51a2ff]',
        size === 'sm' ? 'h-[26px] w-[26px]' : 'h-[52px] w-[52px]',
      )}
    >
      <Bot size={size === 'sm' ? 14 : 26} aria-hidden="true" />
    </span>
  );
}
