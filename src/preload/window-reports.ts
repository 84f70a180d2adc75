/*
 * Tells the main process two things through the transport: where the window sits, and which links
 * should open outside it. Geometry is read afresh on each resize and timer tick, and sent when it
 * differs from the last report. Links are caught at `window.open` and at clicks on the document,
 * resolved to full addresses and handed over.
 */
import type { BrowserClickEvent, BrowserWindow } from './browser-globals.js';
import type { GeometryFrame, WebSocketTransport } from './websocket-transport.js';

const MOVE_POLL_MS = 250;

export function readGeometry(win: BrowserWindow): GeometryFrame {
  const screen = win.screen;
  return {
    window: { x: win.screenX, y: win.screenY, width: win.outerWidth, height: win.outerHeight },
    screen: {
      availLeft: screen.availLeft ?? 0,
      availTop: screen.availTop ?? 0,
      availWidth: screen.availWidth,
      availHeight: screen.availHeight,
      width: screen.width,
      height: screen.height,
    },
  };
}

/** Reports where the window sits at once, on resize, and on moves (which fire no event, so they are polled). */
export function reportGeometry(win: BrowserWindow, transport: WebSocketTransport): void {
  // Shared by the resize listener and the timer, so a change both notice is sent once.
  let last = '';
  const report = () => {
    const geometry = readGeometry(win);
    const text = JSON.stringify(geometry);
    if (text === last) return;
    last = text;
    transport.reportGeometry(geometry);
  };
  report();
  win.addEventListener('resize', report);
  win.setInterval(report, MOVE_POLL_MS);
}

/** Links that leave the page, and `window.open`, go to the default browser instead of a new window. */
export function sendLinksOut(win: BrowserWindow, transport: WebSocketTransport): void {
  win.open = (url?: unknown) => {
    // Resolves a relative address against the page's; a call without one sends nothing.
    if (url !== undefined && url !== null) transport.openLink(new URL(String(url), win.location.href).href);
    // Callers get null, as when a browser opens no window.
    return null;
  };
  // Listens in the capture phase, so it runs before handlers on the link itself.
  win.document.addEventListener(
    'click',
    (event: BrowserClickEvent) => {
      if (event.defaultPrevented) return;
      const target = event.target as { closest?: (selector: string) => { href: string; target: string } | null } | null;
      // The click may land on an element inside the link, so the search goes upwards.
      const anchor = target?.closest?.('a[href]') ?? null;
      if (anchor === null) return;
      const address = new URL(anchor.href, win.location.href);
      // A link within the page's own origin is left to the browser, unless it asks for a new
      // window.
      if (anchor.target !== '_blank' && address.origin === win.location.origin) return;
      event.preventDefault();
      transport.openLink(address.href);
    },
    true,
  );
}
