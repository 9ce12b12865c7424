// The composition root: the app's single shared objects, built once on the platform adapters.
import { createStore } from '../downloads';
import { alertPort } from '../platform/alert';
import { localePort } from '../platform/locale';
import { orientationPort } from '../platform/orientation';
import { toastPort } from '../platform/toast';
import { initTexts } from '../ui/texts';
import { Toast } from '../ui/toast';

initTexts(localePort.getDeviceLocale().languageCode);

export const store = createStore();
export const toast = new Toast(toastPort);
export const alerts = alertPort;
export const orientation = orientationPort;
export { eventBus } from '../ui/events';
export { navigationHelper } from './navigation/navigationHelper';
