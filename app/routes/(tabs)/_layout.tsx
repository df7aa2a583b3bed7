// PLACEHOLDER tab layout with the system bar; the scrolling tab bar and mini player replace it.
import { Tabs } from 'expo-router';

import { colors } from '../../ui/theme';

const TABS = [
  { name: 'index', title: 'Diretta' },
  { name: 'palinsesto', title: 'Palinsesto' },
  { name: 'notizie', title: 'Notizie' },
  { name: 'tv', title: 'Live TV' },
  { name: 'messaggi', title: 'Messaggi' },
] as const;

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.surface },
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
        tabBarActiveTintColor: colors.brandPrimary,
        tabBarInactiveTintColor: colors.muted,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title, tabBarButtonTestID: `tab-${tab.name}` }} />
      ))}
    </Tabs>
  );
}
