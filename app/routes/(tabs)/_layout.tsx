/*
 * Builds the tab navigator from the TABS list, one screen per entry in list order, and leaves the
 * drawing of the bar to TabBarArea.
 */
import { Tabs } from 'expo-router';

import { tabIcon, type TabBarProps } from '../../shell/ScrollTabBar';
import { TabBarArea } from '../../shell/TabBarArea';
import { TABS } from '../../shell/tabs';
import { colors } from '../../ui/theme';

const SCREEN_OPTIONS = { headerShown: false, sceneStyle: { backgroundColor: colors.surface } } as const;

// Made once, so the bar sees the same options on every navigator render.
const TAB_OPTIONS = TABS.map((tab) => ({
  name: tab.name,
  options: { title: tab.title, tabBarIcon: tabIcon(tab.icon, tab.focusedIcon) },
}));

/**
 * Kept at module level so the navigator gets the same function on each render; an inline arrow
 * would be a new one every time.
 */
const renderTabBar = (props: TabBarProps) => <TabBarArea {...props} />;

export default function TabsLayout() {
  return (
    <Tabs tabBar={renderTabBar} screenOptions={SCREEN_OPTIONS}>
      {TAB_OPTIONS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={tab.options} />
      ))}
    </Tabs>
  );
}
