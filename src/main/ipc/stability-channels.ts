/*
 * Binds the stability channels to getters of the stability monitor; each request asks the monitor
 * anew, and an argument sent along is ignored.
 */
import { STABILITY_CHANNELS } from '../../shared/channels.js';
import type { IpcServices } from './ipc-services.js';

/** Read-only figures of the stability monitor. */
export function stabilityChannels({ stabilityMonitor }: Pick<IpcServices, 'stabilityMonitor'>) {
  return {
    [STABILITY_CHANNELS.GET_METRICS]: () => stabilityMonitor.getMetrics(),
    [STABILITY_CHANNELS.GET_SESSION_DURATION]: () => stabilityMonitor.getSessionDuration(),
    [STABILITY_CHANNELS.GET_MEMORY_TREND]: () => stabilityMonitor.getMemoryTrend(),
  };
}
