export const APP_NAME = 'Velmor Time Tracker';
export const APP_USER_MODEL_ID = 'quandel.apps.velmor';

export const DEFAULT_WINDOW_SIZE = { width: 1340, height: 860 } as const;
export const MIN_WINDOW_SIZE = { width: 900, height: 600 } as const;
