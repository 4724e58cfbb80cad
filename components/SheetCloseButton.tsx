import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable } from 'react-native';

import { useTranslation } from '../localisation';
import { theme } from '../theme';
import { shared } from './styles';

/** The round close button at the right of a bottom sheet's header, named for screen readers. */
export function SheetCloseButton({ testID, onPress, color = theme.colors.text.secondary }: { testID: string; onPress: () => void; color?: string }) {
  const { t } = useTranslation();
  return (
    <Pressable testID={testID} role="button" aria-label={t('common.close')} style={shared.sheetClose} onPress={onPress} hitSlop={8}>
      <Ionicons name="close" size={22} color={color} />
    </Pressable>
  );
}
