export { useClosePage } from './useClosePage';
