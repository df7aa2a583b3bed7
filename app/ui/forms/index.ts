export { KeyboardForm, KEYBOARD_GAP } from './KeyboardForm';
export type { KeyboardFormProps } from './KeyboardForm';
export { useOncePerKey } from './useOncePerKey';
export { useSubmitGuard } from './useSubmitGuard';
export type { SubmitGuard } from './useSubmitGuard';
