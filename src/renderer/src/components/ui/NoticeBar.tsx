/*
 * Draws the notice held in the shared store as a polite live region, and nothing while there is
 * none. The component keeps no state or timer: the store decides what shows, and the close button
 * only calls the store's dismiss.
 */
import { X } from 'lucide-react';
import { cn } from '../../lib/cn.js';
import { useNoticeStore } from '../../store/useNoticeStore.js';
import { colors, radius, shadows, typography } from '../../styles/design-tokens.js';

/** The window's notice, bottom centre above every screen; it goes by itself after a few seconds. */
export function NoticeBar() {
  const notice = useNoticeStore((store) => store.notice);
  const dismiss = useNoticeStore((store) => store.dismiss);
  // Has to stay below both store hooks, because React needs the same hooks to run on every render.
  if (!notice) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="notice"
      className={cn(
        'fixed bottom-[20px] left-1/2 z-[80] flex max-w-[520px] -translate-x-1/2 items-start gap-[10px] border-[1px] bg-[#1b1f2e] px-[14px] py-[10px]',
        'border-[#ffb900]/40',
        radius.sm,
        shadows.depth.md,
        typography.size.sm,
        colors.text.secondary,
      )}
    >
      <span className="min-w-0 flex-1">{notice.text}</span>
      <button type="button" aria-label="Dismiss notice" onClick={dismiss} className={cn('shrink-0 pt-[2px]', colors.text.muted, 'hover:text-[#d4d4d8]')}>
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}
