export { AdminCloseButton } from './AdminCloseButton';
export { AdminHeader } from './AdminHeader';
export type { AdminHeaderProps } from './AdminHeader';
