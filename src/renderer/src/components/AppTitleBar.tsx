/*
 * Picks a strip height from the platform name the browser reports, once per mount, and draws an
 * empty strip of that height which carries the window's drag-region class.
 */
import { useState } from 'react';
import { cn } from '../lib/cn.js';
import { dragRegion } from './window-drag.js';

export const TITLEBAR_HEIGHT_MAC = 38;
export const TITLEBAR_HEIGHT_WIN = 32;

function platformName(): string {
  const withHints = navigator as Navigator & { userAgentData?: { platform?: string } };
  return withHints.userAgentData?.platform || navigator.platform || '';
}

export function titleBarHeight(platform: string): number {
  // A name without "mac" in it gets the Windows height: "MacIntel" gives 38, "Linux x86_64" gives
  // 32.
  return platform.toLowerCase().includes('mac') ? TITLEBAR_HEIGHT_MAC : TITLEBAR_HEIGHT_WIN;
}

/** An empty strip that keeps the system's window controls clear of the window's own. */
export function AppTitleBar() {
  const [height] = useState(() => titleBarHeight(platformName()));
  return <div data-testid="title-strip" className={cn('w-full shrink-0 bg-[#09090b]', dragRegion)} style={{ height }} />;
}
