export { ContentColumn, READABLE_WIDTH } from './ContentColumn';
export type { ContentColumnProps } from './ContentColumn';
