export const APP_NAME = 'Velmor Time Tracker';
export const APP_USER_MODEL_ID = 'quandel.apps.velmor';
