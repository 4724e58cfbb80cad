import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { Tabs, useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { takeTabOnReturn } from '../../components/tabOnReturn';
import { useTranslation, type TextKey } from '../../localisation';
import { theme } from '../../theme';

type IconName = keyof typeof Ionicons.glyphMap;

const TABS: { name: string; titleKey: TextKey; focused: IconName; unfocused: IconName }[] = [
  { name: 'index', titleKey: 'navigation.home', focused: 'sparkles', unfocused: 'sparkles-outline' },
  { name: 'discover', titleKey: 'navigation.discover', focused: 'compass', unfocused: 'compass-outline' },
  { name: 'recipes', titleKey: 'navigation.saved', focused: 'bookmark', unfocused: 'bookmark-outline' },
  { name: 'settings', titleKey: 'navigation.settings', focused: 'person', unfocused: 'person-outline' },
];

export default function TabsLayout() {
  const { t } = useTranslation();
  const router = useRouter();
  useFocusEffect(
    useCallback(() => {
      const tab = takeTabOnReturn();
      if (tab === null) return;
      // After this commit: the browser's history must take the leaving step first,
      // so the switch comes as a step of its own.
      const timer = setTimeout(() => router.navigate(tab), 0);
      return () => clearTimeout(timer);
    }, [router]),
  );
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.colors.navbar.active,
        tabBarInactiveTintColor: theme.colors.navbar.inactive,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarBackground: () => <BlurView intensity={80} tint="light" style={StyleSheet.absoluteFill} />,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarIcon: ({ focused, color, size }) => <Ionicons name={focused ? tab.focused : tab.unfocused} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  // Floats over the screens rather than shortening them.
  bar: {
    position: 'absolute',
    height: 65,
    paddingTop: 10,
    paddingBottom: 10,
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.card.border,
    elevation: 0,
  },
  // Icon and label share the 45 between the bar's paddings with the kit's own item
  // padding; a shrinking label would be squeezed out of sight.
  label: { fontSize: 11, fontWeight: '600', flexShrink: 0 },
});
