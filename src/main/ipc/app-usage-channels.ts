/*
 * Connects the usage channels to the usage service: the reads check their day strings before the
 * service is called, and the rebuild takes no argument.
 */
import { z } from 'zod';
import { IPC } from '../../shared/channels.js';
import { dayString } from './argument-schemas.js';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

const oneDay = z.object({ date: dayString });
const dayRange = z.object({ start: dayString, end: dayString });

/** Seconds per day and application. */
export function appUsageChannels({ appUsage }: Pick<IpcServices, 'appUsage'>) {
  return {
    [IPC.GLOBAL_APP_USAGE_GET_BY_DATE]: withArgument(oneDay, ({ date }) => appUsage.getByDate(date)),
    [IPC.GLOBAL_APP_USAGE_GET_RANGE]: withArgument(dayRange, ({ start, end }) => appUsage.getByDateRange(start, end)),
    [IPC.GLOBAL_APP_USAGE_GET_DAILY]: withArgument(dayRange, ({ start, end }) => appUsage.getDailyTotals(start, end)),
    // Reads return what the last rebuild wrote, so new samples need a rebuild to show up; rowCount
    // counts rows per application and day, not samples.
    [IPC.GLOBAL_APP_USAGE_REBUILD]: () => ({ success: true, rowCount: appUsage.rebuildFromRawLogs() }),
  };
}
