/**
 * Calendar, formatting and picture-address helpers in one import. `imgUrl` needs
 * the build's server origin and with it React Native; code that must run in plain
 * Node imports './dates' instead.
 */
export {
  DAYS,
  DAYS_SHORT,
  formatDate,
  formatTime,
  isShowLive,
  parseInputDate,
  toInputDate,
  todayIndex,
} from './dates';
export { imgUrl } from './images';
