import { View } from 'react-native';

import { MiniPlayer } from '../playback/MiniPlayer';

import { ScrollTabBar, type TabBarProps } from './ScrollTabBar';
import { LIVE_TAB } from './tabs';

/** Below the tab screens: the mini player (except on the live tab), then the scrolling bar. */
export function TabBarArea(props: TabBarProps) {
  const focused = props.state.routes[props.state.index]?.name;
  return (
    <View>
      {focused !== LIVE_TAB ? <MiniPlayer /> : null}
      <ScrollTabBar {...props} />
    </View>
  );
}
