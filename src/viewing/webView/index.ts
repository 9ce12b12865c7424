export { WebViewModal } from './WebViewModal';
export type { WebViewModalProps } from './WebViewModal';
