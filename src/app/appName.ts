/** The app name record; the root component is registered under `name`. */
export const APP_NAME = { name: 'kalvor_app', displayName: 'kalvor_app' } as const;
