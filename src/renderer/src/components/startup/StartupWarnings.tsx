import { TriangleAlert } from 'lucide-react';
import type { StartupWarning } from '../../../../shared/startup-status.js';
import { cn } from '../../lib/cn.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';

interface StartupWarningsProps {
  warnings: StartupWarning[];
  onDismiss(warning: StartupWarning): void;
}

/** Problems the program started in spite of, laid over the top of the window until dismissed. */
export function StartupWarnings({ warnings, onDismiss }: StartupWarningsProps) {
  if (warnings.length === 0) return null;
  return (
    <div className="pointer-events-none fixed inset-x-0 top-[48px] z-40 flex flex-col items-center gap-[8px] px-[16px]">
      {warnings.map((warning) => (
        <section
          key={`${warning.file}\n${warning.message}`}
          role="alert"
          className={cn(
            'pointer-events-auto flex w-full max-w-[720px] items-start gap-[12px] border-[1px] border-[#fe9a00]/40 bg-[#2b1d05] p-[16px]',
            radius.sm,
          )}
        >
          <TriangleAlert aria-hidden className="mt-[2px] size-[18px] shrink-0 text-[#ffb900]" />
          <div className={cn('flex min-w-0 flex-1 flex-col gap-[4px]', typography.size.sm)}>
            <p className={colors.text.primary}>{warning.message}</p>
            <p className={cn('font-mono break-all', colors.text.tertiary)}>{warning.file}</p>
          </div>
          <Button variant="ghost" size="xs" onClick={() => onDismiss(warning)}>
            Dismiss
          </Button>
        </section>
      ))}
    </div>
  );
}
