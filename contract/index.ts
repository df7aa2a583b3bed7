export * from './records';
export * from './limits';
export * from './page';
export * from './stationInfoFields';
export * from './stationClock';
export * from './streamAddress';
export * from './archive';
