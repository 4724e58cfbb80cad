// What the sheets that rename and delete categories (the category selector, the
// category manager) share: the list they hold while shown, and their alerts.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TranslateFunction } from '../localisation';
import type { RenameCheck } from '../services/library/categories';
import { readCustomCategories } from '../services/library/library';
import type { CustomCategory } from '../services/types';
import { Alert } from './alert';

/**
 * The categories read each time the sheet is shown; `held` is the list for work that
 * finishes after a render (a confirmed deletion). A failed read keeps what is held.
 */
export function useHeldCategories(visible: boolean) {
  const [categories, setCategories] = useState<CustomCategory[]>([]);
  const held = useRef(categories);

  const hold = useCallback((next: CustomCategory[]) => {
    held.current = next;
    setCategories(next);
  }, []);

  useEffect(() => {
    if (!visible) return;
    readCustomCategories().then(hold, (error: unknown) => console.error('Error loading categories:', error));
  }, [visible, hold]);

  return { categories, held, hold };
}

/** Tells why a rename was refused. */
export function alertRenameRefused(t: TranslateFunction, problem: Extract<RenameCheck, { ok: false }>['problem']): void {
  if (problem === 'nameRequired') Alert.alert(t('common.error'), t('categories.nameRequired'));
  else Alert.alert(t('categories.categoryExists'), t('categories.categoryExistsMessage'));
}

/** Asks before a deletion that also takes the name out of every recipe. */
export function confirmCategoryDeletion(t: TranslateFunction, name: string, onDelete: () => void): void {
  Alert.alert(
    t('categories.deleteCategory'),
    t('categories.deleteCategoryConfirm', { name }),
    [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: onDelete },
    ],
    { cancelable: false },
  );
}
