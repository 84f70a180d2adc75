import { PlugZap } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CONNECTION_CLOSED_ATTRIBUTE, CONNECTION_CLOSED_EVENT } from '../../../preload/bridge-events.js';
import { cn } from '../lib/cn.js';
import { colors, components, radius, typography } from '../styles/design-tokens.js';
import { TOPMOST_LAYER_ATTRIBUTE, useModalFocus } from './ui/use-modal-focus.js';

/**
 * Shows the window only while the page is connected to the main process. A page opened without
 * its token (from history or a bookmark) never gets the bridge, and one left open after Velmor
 * stopped loses it; both get a message over the whole window instead of a blank or frozen screen.
 */
export function ConnectionGate({ children }: { children: ReactNode }) {
  // Read once: the bridge publishes `api` before the page's own code runs, or never.
  const [bridged] = useState(() => window.api !== undefined);
  const [lost, setLost] = useState(false);

  useEffect(() => {
    const onClosed = () => setLost(true);
    window.addEventListener(CONNECTION_CLOSED_EVENT, onClosed);
    if (document.documentElement.hasAttribute(CONNECTION_CLOSED_ATTRIBUTE)) onClosed();
    return () => window.removeEventListener(CONNECTION_CLOSED_EVENT, onClosed);
  }, []);

  if (!bridged) return <NotRunningMessage />;
  return (
    <>
      {children}
      {lost && <NotRunningMessage />}
    </>
  );
}

function NotRunningMessage() {
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      role="alertdialog"
      aria-modal="true"
      {...{ [TOPMOST_LAYER_ATTRIBUTE]: '' }}
      aria-labelledby="not-running-heading"
      className={cn('fixed inset-0 z-[100] flex items-center justify-center p-[24px] outline-none', colors.bg.app)}
    >
      <div className={cn('w-full max-w-[480px] border-[1px] p-[28px] text-center', radius.md, colors.border.default, 'bg-[#0f1424]')}>
        <span className="mb-[16px] inline-flex h-[48px] w-[48px] items-center justify-center rounded-full bg-[#ff6467]/15 text-[#ff6467]">
          <PlugZap size={24} aria-hidden="true" />
        </span>
        <h1 id="not-running-heading" className={cn(components.section.h2, 'mb-[10px]')}>
          Velmor is not running
        </h1>
        <p className={cn('mb-[12px]', typography.size.sm, typography.leading.relaxed, colors.text.tertiary)}>
          This page is not connected to Velmor: either Velmor is not running, or this address is stale (opened from history or a bookmark, or
          left open after Velmor stopped).
        </p>
        <p className={cn(typography.size.sm, typography.leading.relaxed, colors.text.tertiary)}>
          Start Velmor with <code className="rounded-[4px] bg-[#27272a] px-[4px] py-[1px] font-mono text-[12px] text-[#d4d4d8]">npm start</code> in
          its folder; it opens a new window with a fresh address.
        </p>
      </div>
    </div>
  );
}
