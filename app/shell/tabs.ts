import type { IconName } from '../ui/controls';

export interface TabSpec {
  name: string;
  title: string;
  icon: IconName;
  focusedIcon: IconName;
}

/** The tab group's screens, in bar order; the first one opens. */
export const TABS: readonly TabSpec[] = [
  { name: 'index', title: 'Diretta', icon: 'radio-tower', focusedIcon: 'radio-tower' },
  { name: 'palinsesto', title: 'Palinsesto', icon: 'calendar-blank-outline', focusedIcon: 'calendar-blank' },
  { name: 'notizie', title: 'Notizie', icon: 'newspaper-variant-outline', focusedIcon: 'newspaper-variant' },
  { name: 'tv', title: 'Live TV', icon: 'television', focusedIcon: 'television-classic' },
  { name: 'messaggi', title: 'Messaggi', icon: 'message-outline', focusedIcon: 'message' },
];

/** The tab whose screen carries its own full player. */
export const LIVE_TAB = 'index';
