import { Check, Copy } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../../lib/cn.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';

/** How long the check mark shows after a copy. */
export const COPIED_MS = 2000;

function copyText(text: string): void {
  // A refused or missing clipboard is not worth a message: the text is on screen to select.
  try {
    navigator.clipboard.writeText(text).catch(() => {});
  } catch {
    // no clipboard in this context
  }
}

export function CodeBlock({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const copy = () => {
    copyText(text);
    setCopied(true);
    // Each click clears on its own schedule; an earlier timer is not cancelled.
    setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <div className={cn('group relative mb-[12px] border-[1px] bg-[#0b0f1c]', radius.sm, colors.border.default)}>
      <pre className={cn('overflow-x-auto p-[12px] pr-[40px] font-mono', typography.size.xs, typography.leading.relaxed, colors.text.secondary)}>
        <code>{text}</code>
      </pre>
      <button
        type="button"
        title="Copy"
        aria-label="Copy"
        onClick={copy}
        className={cn(
          'absolute top-[6px] right-[6px] inline-flex h-[26px] w-[26px] items-center justify-center rounded-[6px] opacity-0 group-hover:opacity-100 focus-visible:opacity-100',
          'bg-[#27272a]/80 hover:bg-[#3f3f46]',
          colors.text.tertiary,
        )}
      >
        {copied ? <Check size={13} className="text-[#5ee9b5]" data-testid="copied" aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
      </button>
    </div>
  );
}
