export { Overlay, OVERLAY_ANIMATION_MS, OVERLAY_ROW_HEIGHT, overlayHeightFor } from './Overlay';
export type { OverlayHandle, OverlayProps } from './Overlay';
export { OverlayLayer } from './OverlayLayer';
export type { OverlayLayerProps } from './OverlayLayer';
export { STICKY_TOAST_HEIGHT, StickyToast } from './StickyToast';
export type { StickyToastProps } from './StickyToast';
