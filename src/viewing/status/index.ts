export { LoadingLayer } from './LoadingLayer';
export type { LoadingLayerProps } from './LoadingLayer';
export { LostConnection } from './LostConnection';
export type { LostConnectionProps } from './LostConnection';
export { POPUP_DURATION_MS, PopUp } from './PopUp';
export type { PopUpProps } from './PopUp';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
