/*
 * Draws a section heading whose action slot holds a single pill button. The caller owns the
 * running state: `busy` swaps the button's label and puts it in its loading state, and `onAction`
 * is handed over unchanged as the click handler.
 */
import { Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../ui/Button.js';
import { SectionHeader } from '../ui/SectionHeader.js';

export interface ColumnHeaderProps {
  title: string;
  icon: ReactNode;
  actionLabel: string;
  busyLabel: string;
  busy: boolean;
  onAction(): void;
}

/** A column's heading with its one classification command, which reads `busyLabel` while it runs. */
export function ColumnHeader({ title, icon, actionLabel, busyLabel, busy, onAction }: ColumnHeaderProps) {
  return (
    <SectionHeader
      title={title}
      icon={icon}
      size="sm"
      className="mb-0"
      action={
        <Button variant="ghost" size="sm" shape="pill" icon={<Sparkles size={14} aria-hidden />} loading={busy} onClick={onAction}>
          {busy ? busyLabel : actionLabel}
        </Button>
      }
    />
  );
}
