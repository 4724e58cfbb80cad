import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../localisation';
import { theme } from '../../theme';
import { CHIP_ROWS, type ChipGroup } from './filters';

const WHITE = '#FFFFFF';

/** The five chip rows, each scrolling sideways, in a block of at most 120 points that scrolls down. */
export function FilterChips({ chosen, onToggle }: { chosen: ReadonlySet<string>; onToggle: (group: ChipGroup, id: string) => void }) {
  const { t } = useTranslation();
  return (
    <ScrollView style={styles.block} contentContainerStyle={styles.rows} nestedScrollEnabled showsVerticalScrollIndicator={false}>
      {CHIP_ROWS.map((row) => (
        <ScrollView key={row.group} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {row.chips.map((chip) => {
            const on = chosen.has(chip.id);
            return (
              <Pressable
                key={chip.id}
                testID={`discover-chip-${chip.id}`}
                accessibilityState={{ selected: on }}
                onPress={() => onToggle(row.group, chip.id)}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{`${chip.icon} ${t(chip.labelKey)}`}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  block: { maxHeight: 120, flexGrow: 0 },
  rows: { gap: 8, paddingVertical: 4 },
  row: { gap: 8, paddingHorizontal: 20 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  chipOn: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  chipText: { fontSize: 13, fontWeight: '600', color: theme.colors.text.primary },
  chipTextOn: { color: WHITE },
});
