import { useEffect, useState, type ReactNode } from 'react';
import type { StartupStatus, StartupWarning } from '../../../../shared/startup-status.js';
import { getApi } from '../../lib/api.js';
import { DatabaseErrorScreen } from './DatabaseErrorScreen.js';
import { StartupWarnings } from './StartupWarnings.js';

const NO_PROBLEM: StartupStatus = { error: null, warnings: [] };
const warningKey = (warning: StartupWarning) => `${warning.file}\n${warning.message}`;

/**
 * Asks the main process how start-up went before drawing the views: a database that failed gets
 * the error screen in their place, and warnings lie over them. A status that cannot be read
 * leaves the views to report the connection themselves.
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

  if (status === null) return null;
  if (status.error !== null) return <DatabaseErrorScreen error={status.error} />;
  return (
    <>
      {children}
      <StartupWarnings
        warnings={status.warnings.filter((warning) => !dismissed.has(warningKey(warning)))}
        onDismiss={(warning) => setDismissed((keys) => new Set([...keys, warningKey(warning)]))}
      />
    </>
  );
}
