// react-native-web's Alert does nothing, so the web draws its own.
export { inAppAlertPort as alertPort } from './inApp';
export { AlertHost } from './AlertHost';
