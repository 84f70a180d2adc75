import type { ReactNode } from 'react';
import { cn } from '../../../lib/cn.js';
import { gradients, radius, shadows } from '../../../styles/design-tokens.js';

export interface TaxonomyModalProps {
  /** Names the dialog for assistive technology. */
  label: string;
  children: ReactNode;
  className?: string;
}

/** A dialog over the whole window; the page behind takes no input while it is open. */
export function TaxonomyModal({ label, children, className }: TaxonomyModalProps) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-[#000000]/60 backdrop-blur-[4px]">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={cn('w-[420px] max-w-[92vw] border-[1px] border-[#a3b3ff]/18 p-[20px]', radius.md, gradients.card.default, shadows.depth.lg, className)}
      >
        {children}
      </div>
    </div>
  );
}
