import { Ionicons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation, type TextKey } from '../../localisation';
import { LIBRARY_TABS, type LibraryTab } from '../../services/library/libraryView';
import type { CustomCategory } from '../../services/types';
import { theme } from '../../theme';
import { CategoryItem, type CategoryChip } from '../CategoryItem';

// Platform names are the same in every language.
const TAB_LABEL_KEYS: Partial<Record<LibraryTab, TextKey>> = {
  All: 'savedRecipes.all',
  Favorites: 'savedRecipes.favorites',
};

export interface LibraryHeaderProps {
  wide: boolean;
  searchText: string;
  onSearch: (text: string) => void;
  tab: LibraryTab;
  onTab: (tab: LibraryTab) => void;
  categories: readonly CustomCategory[];
  chosenCategory: string | null;
  onChooseCategory: (name: string) => void;
  onEditCategory: () => void;
  onDeleteCategory: (chip: CategoryChip) => void;
  onAddCategory: () => void;
}

const chipOf = (category: CustomCategory): CategoryChip => ({
  key: category.name,
  label: category.name,
  icon: category.icon,
  color: category.color,
});

/** Title, search field, source tabs and the category row above the grid. */
export function LibraryHeader(props: LibraryHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Text style={[styles.title, props.wide && styles.titleWide]} accessibilityRole="header">
        {t('savedRecipes.title')}
      </Text>
      <Text style={styles.subtitle}>{t('savedRecipes.subtitle')}</Text>

      <View style={styles.search}>
        <Ionicons name="search" size={18} color={theme.colors.text.muted} />
        <TextInput
          testID="library-search"
          style={styles.searchInput}
          value={props.searchText}
          onChangeText={props.onSearch}
          placeholder={t('savedRecipes.searchPlaceholder')}
          placeholderTextColor={theme.colors.text.muted}
          autoCorrect={false}
        />
      </View>

      <SourceTabs tab={props.tab} onTab={props.onTab} />
      <CategoryRow {...props} />
    </View>
  );
}

// The tabs and the chips are drawn again only when their own inputs change, not at
// every keystroke in the search field.
const SourceTabs = memo(function SourceTabs({ tab, onTab }: Pick<LibraryHeaderProps, 'tab' | 'onTab'>) {
  const { t } = useTranslation();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
      {LIBRARY_TABS.map((key) => {
        const chosen = tab === key;
        const labelKey = TAB_LABEL_KEYS[key];
        return (
          <Pressable
            key={key}
            testID={`library-tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            style={[styles.tab, chosen && styles.tabChosen]}
            onPress={() => onTab(key)}
          >
            <Text style={[styles.tabLabel, chosen && styles.tabLabelChosen]}>{labelKey ? t(labelKey) : key}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

type CategoryRowProps = Pick<
  LibraryHeaderProps,
  'categories' | 'chosenCategory' | 'onChooseCategory' | 'onEditCategory' | 'onDeleteCategory' | 'onAddCategory'
>;

const CategoryRow = memo(function CategoryRow(props: CategoryRowProps) {
  const { t } = useTranslation();
  const { chosenCategory } = props;
  // A stored record whose name is not a text cannot be chosen by name; it is not drawn.
  const categories = props.categories.filter((category) => typeof category.name === 'string');

  if (categories.length === 0) {
    return (
      <Pressable testID="category-create-first" style={styles.createFirst} onPress={props.onAddCategory}>
        <Ionicons name="add" size={18} color={theme.colors.accent} />
        <Text style={styles.addLabel}>{t('categories.createFirst')}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.categories}>
      <Text style={styles.categoriesLabel}>{t('common.categories')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {categories.map((category, index) => (
          <CategoryItem
            key={typeof category.id === 'string' ? category.id : `at-${index}`}
            testID={`category-chip-${index}`}
            category={chipOf(category)}
            isSelected={chosenCategory !== null && category.name === chosenCategory}
            onPress={() => props.onChooseCategory(category.name)}
            onEdit={props.onEditCategory}
            onDelete={props.onDeleteCategory}
          />
        ))}
        <Pressable testID="category-add" style={styles.addChip} onPress={props.onAddCategory}>
          <Ionicons name="add" size={16} color={theme.colors.accent} />
          <Text style={styles.addLabel}>{t('categories.add')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
});

const dashed = {
  borderWidth: 1.5,
  borderStyle: 'dashed',
  borderColor: theme.colors.accent,
} as const;

const styles = StyleSheet.create({
  header: { paddingTop: 16, paddingBottom: 16 },
  title: { fontSize: 28, fontWeight: '700', color: theme.colors.text.primary },
  titleWide: { fontSize: 34 },
  subtitle: { marginTop: 4, fontSize: 15, color: theme.colors.text.secondary },
  search: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    backgroundColor: theme.colors.card.background,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 16, color: theme.colors.text.primary },
  tabs: {
    marginTop: 14,
    padding: 4,
    gap: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.04)',
  },
  tab: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 10 },
  tabChosen: {
    backgroundColor: theme.colors.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tabLabel: { fontSize: 14, fontWeight: '400', color: theme.colors.text.secondary },
  tabLabelChosen: { fontWeight: '600', color: theme.colors.text.primary },
  categories: { marginTop: 18 },
  categoriesLabel: {
    marginBottom: 8,
    textTransform: 'uppercase',
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
    color: theme.colors.text.muted,
  },
  chips: { gap: 8, paddingRight: 8 },
  addChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    ...dashed,
  },
  addLabel: { fontSize: 14, fontWeight: '600', color: theme.colors.accent },
  createFirst: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: 14,
    ...dashed,
  },
});
