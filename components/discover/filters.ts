// The five chip rows of Discover and how a tap changes the filters value.
import { EMPTY_FILTERS } from '../../services/discover/discoverLoads';
import type { TextKey } from '../../localisation';
import type { RecipeSearchFilters } from '../../services/discover/searchTypes';
import type { RecipeTag } from '../../supabase/functions/_shared/tags';

/**
 * Names a chip row for callers. It isn't always the field name in the filters: "time" is stored in
 * timeFilter and "meal" in mealType.
 */
export type ChipGroup = 'time' | 'difficulty' | 'meal' | 'diet' | 'nutrition';
/**
 * The fields of the search filters that hold a list of chosen ids; searchTerm is left out because
 * it is text.
 */
type ListField = 'timeFilter' | 'difficulty' | 'mealType' | 'diet' | 'nutrition';

export interface Chip {
  /**
   * Typed as a RecipeTag, so a chip whose id is no known tag fails at type check.
   */
  id: RecipeTag;
  /**
   * A key to translate when the chip is drawn, not the label itself.
   */
  labelKey: TextKey;
  icon: string;
}

export const CHIP_ROWS: readonly { group: ChipGroup; field: ListField; chips: readonly Chip[] }[] = [
  {
    group: 'time',
    field: 'timeFilter',
    chips: [
      { id: 'under-15min', labelKey: 'discover.filters.under15', icon: '⚡' },
      { id: 'under-30min', labelKey: 'discover.filters.under30', icon: '⏱\uFE0F' },
      { id: 'under-1hour', labelKey: 'discover.filters.under1h', icon: '🕐' },
    ],
  },
  {
    group: 'difficulty',
    field: 'difficulty',
    chips: [
      { id: 'easy', labelKey: 'discover.filters.easy', icon: '👶' },
      { id: 'medium', labelKey: 'discover.filters.medium', icon: '👨\u200d🍳' },
      { id: 'hard', labelKey: 'discover.filters.hard', icon: '👨\u200d🎓' },
    ],
  },
  {
    group: 'meal',
    field: 'mealType',
    chips: [
      { id: 'breakfast', labelKey: 'discover.filters.breakfast', icon: '🌅' },
      { id: 'lunch', labelKey: 'discover.filters.lunch', icon: '☀\uFE0F' },
      { id: 'dinner', labelKey: 'discover.filters.dinner', icon: '🌙' },
      { id: 'snack', labelKey: 'discover.filters.snack', icon: '🍿' },
      { id: 'dessert', labelKey: 'discover.filters.dessert', icon: '🍰' },
    ],
  },
  {
    group: 'diet',
    field: 'diet',
    chips: [
      { id: 'vegan', labelKey: 'discover.filters.vegan', icon: '🌱' },
      { id: 'vegetarian', labelKey: 'discover.filters.vegetarian', icon: '🥬' },
      { id: 'pescatarian', labelKey: 'discover.filters.pescatarian', icon: '🐟' },
      { id: 'keto', labelKey: 'discover.filters.keto', icon: '🥑' },
      { id: 'gluten-free', labelKey: 'discover.filters.glutenFree', icon: '🌾' },
      { id: 'dairy-free', labelKey: 'discover.filters.dairyFree', icon: '🥛' },
    ],
  },
  {
    group: 'nutrition',
    field: 'nutrition',
    chips: [
      { id: 'high-protein', labelKey: 'discover.filters.highProtein', icon: '💪' },
      { id: 'low-calorie', labelKey: 'discover.filters.lowCalorie', icon: '🥗' },
      { id: 'high-fiber', labelKey: 'discover.filters.highFiber', icon: '🌿' },
    ],
  },
];

/**
 * A copy of `filters` with `id` taken out of its group's list (every occurrence)
 * when the list holds it, else appended: the lists keep the order of choosing.
 */
export function toggledFilters(filters: RecipeSearchFilters, group: ChipGroup, id: string): RecipeSearchFilters {
  const row = CHIP_ROWS.find((r) => r.group === group);
  if (!row) return { ...filters };
  // A field that isn't set counts as an empty list, so the first tap creates it.
  const list: string[] = filters[row.field] ?? [];
  // With ['easy', 'hard'], tapping 'easy' gives ['hard'], and tapping 'medium' gives ['easy',
  // 'hard', 'medium']. Both branches build a new array, so the caller's list isn't changed.
  const next = list.includes(id) ? list.filter((chosen) => chosen !== id) : [...list, id];
  // The changed list must come after the spread, or the old one would overwrite it. The other
  // lists are shared with the input, not copied.
  return { ...filters, [row.field]: next };
}

/** Every list emptied; the search text stays. */
export function clearedFilters(filters: RecipeSearchFilters): RecipeSearchFilters {
  // The spread is shallow: the result holds the very lists of EMPTY_FILTERS, so nobody may change
  // them in place.
  return { ...EMPTY_FILTERS, searchTerm: filters.searchTerm ?? '' };
}

/**
 * Works on a copy, so the caller's set stays as it was and React sees a new object when the result
 * is put in state.
 */
export function toggledChips(chosen: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(chosen);
  // delete returns true only if the id was there, so one call both tests and removes: {a, b} with
  // a gives {b}, and with a again {b, a}.
  if (!next.delete(id)) next.add(id);
  return next;
}
