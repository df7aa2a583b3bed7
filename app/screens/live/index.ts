export { Diretta } from './Diretta';
export { usePlayLink } from './usePlayLink';
