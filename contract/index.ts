export * from './records';
export * from './limits';
export * from './page';
