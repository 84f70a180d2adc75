/** The window's views; `logs` is shown first. */
export type AppView = 'logs' | 'analytics' | 'settings';
