export { inAppToastPort as toastPort } from './inApp';
export { ToastHost } from './ToastHost';
export type { ToastPort } from './types';
