export * from './records';
export * from './limits';
