/** Dispatched on the window when the bridge's connection ends; `detail.code` is the close code. */
export const CONNECTION_CLOSED_EVENT = 'velmor:connection-closed';
