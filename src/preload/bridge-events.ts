/** Dispatched on the window when the bridge's connection ends; `detail.code` is the close code. */
export const CONNECTION_CLOSED_EVENT = 'velmor:connection-closed';

/** Set on the root element with the close code once the connection has ended, for code that starts later. */
export const CONNECTION_CLOSED_ATTRIBUTE = 'data-bridge-closed';
