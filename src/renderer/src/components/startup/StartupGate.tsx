import { createContext, useEffect, useState, type ReactNode } from 'react';
import type { StartupStatus, StartupWarning } from '../../../../shared/startup-status.js';
import { afterFirstPaintComponent } from '../../lib/after-first-paint.js';
import { getApi } from '../../lib/api.js';

// Shown only when start-up went wrong, so neither is part of the first paint. The main process that
// reports the problem is running, so it can serve them.
const DatabaseErrorScreen = afterFirstPaintComponent('the database error screen', () => import('./DatabaseErrorScreen.js').then((module) => module.DatabaseErrorScreen));
const StartupWarnings = afterFirstPaintComponent('the start-up warnings', () => import('./StartupWarnings.js').then((module) => module.StartupWarnings));

/**
 * False while the start-up status has not answered: the frame is drawn meanwhile, but nothing may
 * ask the database yet, as the answer may say it failed. Outside a gate the answer counts as given.
 */
export const StartupSettled = createContext(true);

const NO_PROBLEM: StartupStatus = { error: null, warnings: [] };
const warningKey = (warning: StartupWarning) => `${warning.file}\n${warning.message}`;

/**
 * Asks the main process how start-up went; its children are drawn meanwhile, told through
 * `StartupSettled` to wait. A database that failed gets the error screen in their place, and
 * warnings lie over them. A status that cannot be read leaves the views to report the connection
 * themselves.
 */
export function StartupGate({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<StartupStatus | null>(null);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let api;
    try {
      api = getApi();
    } catch {
      setStatus(NO_PROBLEM);
      return;
    }
    const unsubscribe = api.onStartupStatusChanged(setStatus);
    api.getStartupStatus().then(
      (current) => setStatus((pushed) => pushed ?? current),
      () => setStatus((pushed) => pushed ?? NO_PROBLEM),
    );
    return unsubscribe;
  }, []);

  if (status === null) return <StartupSettled.Provider value={false}>{children}</StartupSettled.Provider>;
  if (status.error !== null) {
    return <DatabaseErrorScreen error={status.error} />;
  }
  const shown = status.warnings.filter((warning) => !dismissed.has(warningKey(warning)));
  return (
    <>
      {children}
      {shown.length > 0 && (
        <StartupWarnings warnings={shown} onDismiss={(warning) => setDismissed((keys) => new Set([...keys, warningKey(warning)]))} />
      )}
    </>
  );
}
