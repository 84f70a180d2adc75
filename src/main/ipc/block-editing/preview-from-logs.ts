import type { WindowPreview } from '../../services/classifier/window-classifier.js';
import type { IpcServices } from '../ipc-services.js';

type PreviewServices = Pick<IpcServices, 'rawLogs' | 'classifier'>;

/**
 * What the classifier would make of the whole span from the earliest to the latest chosen sample,
 * every stored sample inside it included. Writes nothing.
 */
export async function previewBlockFromLogs(services: PreviewServices, logIds: readonly number[]): Promise<WindowPreview | null> {
  if (logIds.length === 0) return null;
  const samples = services.rawLogs.getTimingsByIds(logIds);
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last) return null;
  return services.classifier.previewWindow(first.timestamp, last.timestamp);
}
