export { LiveTv } from './LiveTv';
