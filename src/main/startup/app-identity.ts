export const APP_NAME = 'Velmor Time Tracker';
export const APP_USER_MODEL_ID = 'quandel.apps.velmor';
/** The running version, compared with the release feed's. */
export { APP_VERSION } from '../../shared/app-version.js';
/** The release feed a packaged build checks over HTTPS; a development build takes part in none. */
export const UPDATE_FEED_URL: string | null = null;
