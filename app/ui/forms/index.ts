export { KeyboardForm } from './KeyboardForm';
export type { KeyboardFormProps } from './keyboardFormProps';
export { useOncePerKey } from './useOncePerKey';
export { useSubmitGuard } from './useSubmitGuard';
export type { SubmitGuard } from './useSubmitGuard';
