/*
 * Draws the navigator's tabs as equally wide items in a row that scrolls sideways, followed by a
 * WhatsApp button and an alarm button that are not routes. The navigator hands in its state, and a
 * press goes back to it as a tabPress event before any navigation happens. Tabs and buttons share
 * BarItem, where the presence of `selected` decides which of the two it announces. tabIcon builds
 * the function that a tab's options offer the bar for drawing its icon.
 */
import { Tabs } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInfoQuery } from '../backend/queries';
import { Icon, type IconName } from '../ui/controls';
import { usePageRouter } from '../ui/navigation';
import { colors, fonts } from '../ui/theme';

import { openUrl } from './device';
import { tabItemWidth, whatsappLink } from './tabBarRules';

/**
 * Derived from the tabBar prop of Tabs, so the type follows the router's own without an import
 * from the navigation library beneath it.
 */
export type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

const ICON_SIZE = 24;
const WHATSAPP_WHITE = '#ffffff';

export function ScrollTabBar({ state, descriptors, navigation }: TabBarProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const router = usePageRouter();
  const { data: info } = useInfoQuery();
  // useWindowDimensions draws the bar again on rotation or resize, so the width is worked out anew
  // for tabs and extra buttons alike.
  const itemStyle = { width: tabItemWidth(width) };

  return (
    <View testID="scroll-tab-bar" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {/* The tabs form one list for assistive technology; the two extra buttons follow it. */}
        <View accessibilityRole="tablist" style={styles.tabs}>
          {state.routes.map((route, index) => {
            const options = descriptors[route.key]?.options ?? {};
            const focused = state.index === index;
            const color = focused ? colors.brandPrimary : colors.muted;
            // A missing, empty or non-string title falls back to the route name, so a title of ''
            // on a route called "notizie" is labelled "notizie".
            const label = typeof options.title === 'string' && options.title ? options.title : route.name;
            const onPress = () => {
              // The event goes out for the focused tab too, so its screen can react to a second
              // press. Navigation follows only if the tab is not focused and no listener called
              // preventDefault.
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
            };
            return (
              <BarItem
                key={route.key}
                testID={`tab-${route.name}`}
                label={label}
                color={color}
                style={itemStyle}
                selected={focused}
                onPress={onPress}
                icon={options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
              />
            );
          })}
        </View>
        <BarItem
          testID="tab-whatsapp"
          label="WhatsApp"
          color={WHATSAPP_WHITE}
          style={itemStyle}
          onPress={() => openUrl(whatsappLink(info?.whatsapp))}
          icon={<Icon name="whatsapp" size={ICON_SIZE} color={WHATSAPP_WHITE} />}
        />
        <BarItem
          testID="tab-sveglia"
          label="Sveglia"
          color={colors.muted}
          style={itemStyle}
          onPress={() => router.push('/settings')}
          icon={<Icon name="alarm" size={ICON_SIZE} color={colors.muted} />}
        />
      </ScrollView>
    </View>
  );
}

interface BarItemProps {
  testID: string;
  label: string;
  color: string;
  icon: ReactNode;
  style: { width: number };
  onPress: () => void;
  /**
   * Left out for plain buttons. False still means a tab, one that is not selected, which is why
   * BarItem compares with undefined instead of testing for truth.
   */
  selected?: boolean;
}

function BarItem({ testID, label, color, icon, style, onPress, selected }: BarItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={selected === undefined ? 'button' : 'tab'}
      accessibilityState={selected === undefined ? undefined : { selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.item, style]}
    >
      {icon}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The icon maker a tab hands to the bar: outline glyph at rest, filled when focused. */
export function tabIcon(icon: IconName, focusedIcon: IconName) {
  // ColorValue also covers platform colours that are not strings; for those Icon gets undefined as
  // its colour.
  return function TabIcon({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) {
    return (
      <Icon
        name={focused ? focusedIcon : icon}
        size={size}
        color={typeof color === 'string' ? color : undefined}
      />
    );
  };
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tabs: { flexDirection: 'row' },
  // At least 60 high; larger text sizes make the tabs taller instead of cutting their labels.
  item: { minHeight: 60, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontFamily: fonts.text, fontSize: 11, fontWeight: '700' },
});
