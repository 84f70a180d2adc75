import { DatabaseZap } from 'lucide-react';
import type { StartupError } from '../../../../shared/startup-status.js';
import { cn } from '../../lib/cn.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';

/** The whole window when the database could not be opened: nothing else would work without it. */
export function DatabaseErrorScreen({ error }: { error: StartupError }) {
  return (
    <div className={cn('flex h-screen items-center justify-center p-[32px]', colors.bg.app)}>
      <section
        role="alert"
        aria-labelledby="database-error-title"
        className={cn('flex max-w-[640px] flex-col gap-[16px] border-[1px] p-[32px]', radius.md, colors.bg.panel, colors.border.neutral)}
      >
        <h1 id="database-error-title" className={cn('flex items-center gap-[12px]', typography.size['2xl'], typography.weight.semibold, colors.text.primary)}>
          <DatabaseZap aria-hidden className="size-[24px] text-[#ffa2a2]" />
          Velmor cannot open its database
        </h1>
        <dl className={cn('grid grid-cols-[auto_1fr] gap-x-[16px] gap-y-[8px]', typography.size.base)}>
          <dt className={colors.text.tertiary}>File</dt>
          <dd className={cn('font-mono break-all', colors.text.primary)}>{error.file}</dd>
          <dt className={colors.text.tertiary}>Reason</dt>
          <dd className={colors.text.primary}>{error.reason}</dd>
        </dl>
        {error.note && <p className={cn(typography.size.base, colors.text.secondary)}>{error.note}</p>}
        <p className={cn(typography.size.sm, colors.text.tertiary)}>Nothing is tracked until Velmor can open this file. Quit Velmor, mend the cause and start it again.</p>
      </section>
    </div>
  );
}
