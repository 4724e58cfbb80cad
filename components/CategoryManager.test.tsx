import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, StyleSheet, type AlertButton } from 'react-native';

import * as library from '../services/library/library';
import { appendCustomCategory, readCustomCategories, readLibrary } from '../services/library/library';
import { seedLibrary, watchLibraryStore, type StoreWatch } from '../services/testing/libraryStore';
import { makeCategory } from '../services/testing/records';
import type { CustomCategory } from '../services/types';
import { CategoryManager, type CategoryManagerProps } from './CategoryManager';

const PASTA = makeCategory('1', 'Pasta');
const DESSERTS = makeCategory('2', 'Desserts', { icon: 'ice-cream', color: '#DDA0DD' });
const QUICK = makeCategory('3', 'Quick');
const RECIPES = [
  { id: 'r1', title: 'Carbonara', categories: ['Pasta', 'Quick'] },
  { id: 'r2', title: 'Cake', categories: ['Desserts'] },
  { id: 'r3', title: 'Plain' },
];

let store: StoreWatch;
let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
beforeEach(async () => {
  await seedLibrary({ customCategories: [PASTA, DESSERTS, QUICK], savedRecipes: RECIPES });
  store = watchLibraryStore();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  store.restore();
  alertSpy.mockRestore();
  errorSpy.mockRestore();
});

function renderManager(props: Partial<CategoryManagerProps> = {}) {
  const handlers = { onClose: jest.fn(), onCategoriesUpdated: jest.fn() };
  const element = (extra: Partial<CategoryManagerProps> = {}) => <CategoryManager visible {...handlers} {...props} {...extra} />;
  const view = render(element());
  return { ...handlers, rerender: (extra: Partial<CategoryManagerProps>) => view.rerender(element(extra)) };
}

const rowNames = () => screen.queryAllByTestId(/^manager-name-/).map((text) => text.props.children as string);
const shown = () => waitFor(() => expect(screen.getByTestId('manager-count').props.children).not.toBe('0 categories'));
const count = () => screen.getByTestId('manager-count').props.children as string;
const input = () => screen.getByTestId('manager-input');
const editRow = (index: number, text?: string) => {
  fireEvent.press(screen.getByTestId(`manager-edit-${index}`));
  if (text !== undefined) fireEvent.changeText(input(), text);
};
const save = () => act(async () => fireEvent.press(screen.getByTestId('manager-save')));
const lastAlert = () => {
  const [title, message, buttons, options] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]?, object?];
  return { title, message, buttons: buttons ?? [], options };
};
/** Presses the trash of row `index` and answers the confirmation. */
async function deleteRow(index: number, answer: 'Cancel' | 'Delete') {
  fireEvent.press(screen.getByTestId(`manager-delete-${index}`));
  const button = lastAlert().buttons.find((b) => b.text === answer)!;
  await act(async () => button.onPress?.());
}
const storedNames = async () => (await readCustomCategories()).map((category) => category.name);
const recipeNames = async () => (await readLibrary()).map((recipe) => recipe.categories);

describe('showing the categories', () => {
  it.each([
    ['none', [], '0 categories'],
    ['one', [PASTA], '1 category'],
    ['several', [PASTA, DESSERTS], '2 categories'],
  ])('counts %s in the footer with the singular or plural word', async (_case, categories, footer) => {
    await seedLibrary({ customCategories: categories });
    renderManager();
    await waitFor(() => expect(count()).toBe(footer));
    expect(rowNames()).toEqual(categories.map((category) => category.name));
  });

  it('shows the empty state without a create button, in a sheet at most 80% high', async () => {
    await seedLibrary({ customCategories: [] });
    renderManager();
    await waitFor(() => expect(screen.getByText('No Categories Yet')).toBeTruthy());
    expect(screen.getByText('Create categories to organize your recipes')).toBeTruthy();
    expect(screen.getByText('Manage Categories')).toBeTruthy();
    expect(screen.queryByText(/Create (First|New) Category/)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('manager-sheet').props.style).maxHeight).toBe('80%');
  });

  it('reads the list afresh each time it is shown and keeps it when a read fails', async () => {
    const { rerender } = renderManager();
    await shown();
    rerender({ visible: false });
    await appendCustomCategory(makeCategory('4', 'Later'));
    rerender({ visible: true });
    await waitFor(() => expect(rowNames()).toEqual(['Pasta', 'Desserts', 'Quick', 'Later']));

    rerender({ visible: false });
    const failing = jest.spyOn(library, 'readCustomCategories').mockRejectedValueOnce(new Error('unreadable'));
    rerender({ visible: true });
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith('Error loading categories:', expect.any(Error)));
    expect(rowNames()).toEqual(['Pasta', 'Desserts', 'Quick', 'Later']);
    failing.mockRestore();
  });

  it('asks the caller to close from the close button, the backdrop and the back action', async () => {
    const { onClose } = renderManager();
    await shown();
    fireEvent.press(screen.getByTestId('manager-close'));
    fireEvent.press(screen.getByTestId('manager-backdrop'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('renaming', () => {
  it.each([
    ['a name of only blanks', '   ', ['Error', 'Category name is required']],
    [
      "another category's name in other case",
      ' dEsSeRtS ',
      ['Category already exists', 'A category with this name already exists. Please choose a different name.'],
    ],
  ])('refuses %s and stays in edit mode', async (_case, text, [title, message]) => {
    const { onCategoriesUpdated } = renderManager();
    await shown();
    editRow(0, text);
    await save();
    expect(lastAlert()).toMatchObject({ title, message });
    expect(input().props.value).toBe(text);
    expect(store.written).toEqual([]);
    expect(onCategoriesUpdated).not.toHaveBeenCalled();
  });

  it.each([
    ['unchanged', 'Pasta', 'Pasta', [['Pasta', 'Quick'], ['Desserts'], undefined]],
    ['changed only by blanks at either end', '  Pasta ', 'Pasta', [['Pasta', 'Quick'], ['Desserts'], undefined]],
    ['changed only in case', 'PASTA', 'PASTA', [['PASTA', 'Quick'], ['Desserts'], undefined]],
    ['given a fresh name', 'Noodles', 'Noodles', [['Noodles', 'Quick'], ['Desserts'], undefined]],
  ])('saves a row %s, leaves edit mode and reports', async (_case, text, stored, recipes) => {
    const { onCategoriesUpdated } = renderManager();
    await shown();
    editRow(0, text);
    await save();
    expect(screen.queryByTestId('manager-input')).toBeNull();
    expect(rowNames()[0]).toBe(stored);
    expect(await storedNames()).toEqual([stored, 'Desserts', 'Quick']);
    expect(await recipeNames()).toEqual(recipes);
    expect(store.written).toEqual(stored === 'Pasta' ? ['customCategories'] : ['customCategories', 'savedRecipes']);
    expect(onCategoriesUpdated).toHaveBeenCalledTimes(1);
  });

  it('takes no more than 20 UTF-16 units into the name field', async () => {
    renderManager();
    await shown();
    editRow(1, 'x'.repeat(25));
    expect(input().props.value).toBe('x'.repeat(20));
    expect(input().props.maxLength).toBe(20);
  });

  it('moves edit mode to the second pencil pressed, with its own name', async () => {
    renderManager();
    await shown();
    editRow(0, 'Typed so far');
    editRow(2);
    expect(screen.getAllByTestId('manager-input')).toHaveLength(1);
    expect(input().props.value).toBe('Quick');
    expect(rowNames()).toEqual(['Pasta', 'Desserts']);
    fireEvent.press(screen.getByTestId('manager-cancel'));
    expect(rowNames()).toEqual(['Pasta', 'Desserts', 'Quick']);
  });

  it('on a failed write logs, alerts, stays in edit mode and shows the new name in the held list', async () => {
    const { onCategoriesUpdated, rerender } = renderManager();
    await shown();
    editRow(0, 'Noodles');
    store.failNextWrite('customCategories');
    await save();
    expect(errorSpy).toHaveBeenCalledWith('Error updating category:', expect.any(Error));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to update category' });
    expect(input().props.value).toBe('Noodles');
    expect(onCategoriesUpdated).not.toHaveBeenCalled();
    // Hidden and shown again, the sheet reads the store, which kept the old name.
    fireEvent.press(screen.getByTestId('manager-cancel'));
    expect(rowNames()[0]).toBe('Noodles');
    rerender({ visible: false });
    rerender({ visible: true });
    await waitFor(() => expect(rowNames()[0]).toBe('Pasta'));
  });

  it('completes the same way without onCategoriesUpdated', async () => {
    renderManager({ onCategoriesUpdated: undefined });
    await shown();
    editRow(2, 'Fast');
    await save();
    expect(screen.queryByTestId('manager-input')).toBeNull();
    expect(await recipeNames()).toEqual([['Pasta', 'Fast'], ['Desserts'], undefined]);
  });
});

describe('deleting', () => {
  it('asks first; Cancel changes nothing', async () => {
    const { onCategoriesUpdated } = renderManager();
    await shown();
    await deleteRow(1, 'Cancel');
    expect(lastAlert()).toMatchObject({
      title: 'Delete Category',
      message: 'Are you sure you want to delete "Desserts"? This will remove it from all recipes.',
      options: { cancelable: false },
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(rowNames()).toEqual(['Pasta', 'Desserts', 'Quick']);
    expect(store.written).toEqual([]);
    expect(onCategoriesUpdated).not.toHaveBeenCalled();
  });

  it('removes one of two namesakes, takes the name out of every recipe and keeps another row in edit mode', async () => {
    const twin = makeCategory('9', 'Pasta', { color: '#45B7D1' });
    await seedLibrary({ customCategories: [PASTA, DESSERTS, twin] });
    const { onCategoriesUpdated } = renderManager();
    await waitFor(() => expect(count()).toBe('3 categories'));
    editRow(1, 'Sweets');
    await deleteRow(0, 'Delete');

    expect(await readCustomCategories()).toEqual([DESSERTS, twin]);
    expect(await recipeNames()).toEqual([['Quick'], ['Desserts'], undefined]);
    expect(store.written).toEqual(['customCategories', 'savedRecipes']);
    expect(onCategoriesUpdated).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('Sweets');
    expect(count()).toBe('2 categories');
  });

  it('on a failed write logs and alerts, and does not report', async () => {
    const { onCategoriesUpdated } = renderManager();
    await shown();
    store.failNextWrite('savedRecipes');
    await deleteRow(0, 'Delete');
    expect(errorSpy).toHaveBeenCalledWith('Error deleting category:', expect.any(Error));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to delete category' });
    expect(onCategoriesUpdated).not.toHaveBeenCalled();
    // What was written stays written.
    expect(await storedNames()).toEqual(['Desserts', 'Quick']);
  });
});

describe('beside other writers', () => {
  // The sheet read its list when shown; a category made meanwhile on the result
  // screen (or pulled by a sync) must survive the sheet's next change.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a rename',
      async () => {
        editRow(0, 'Noodles');
        await save();
      },
      ['Noodles', 'Desserts', 'Quick', 'Made meanwhile'],
    ],
    ['a deletion', () => deleteRow(0, 'Delete'), ['Desserts', 'Quick', 'Made meanwhile']],
  ])('%s keeps a category added after the sheet was shown', async (_case, change, expected) => {
    renderManager();
    await shown();
    await appendCustomCategory(makeCategory('8', 'Made meanwhile'));
    await change();
    expect(await storedNames()).toEqual(expected);
  });

  it('draws records with odd fields and keeps them when it writes', async () => {
    const odd = [{ id: 7, name: 12, icon: null }, { name: 'No id' }] as unknown as CustomCategory[];
    await seedLibrary({ customCategories: [...odd, PASTA] });
    renderManager();
    await waitFor(() => expect(count()).toBe('3 categories'));
    editRow(1, 'Named');
    await save();
    expect(await readCustomCategories()).toEqual([odd[0], { name: 'Named' }, PASTA]);
  });
});
