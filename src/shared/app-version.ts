/** The one version of the program, the agent server included; a test keeps it equal to package.json's. */
export const APP_VERSION = '0.1.0';
