/** The client's version: shown on the login screen and sent with problem reports. */
export const VERSION = '2.8.17';
