export { ToastContext, ToastProvider, useToast, TOAST_DURATION_MS } from './ToastProvider';
export type { ToastKind, ToastService } from './ToastProvider';
