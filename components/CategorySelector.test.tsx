/*
 * Drives the category sheet through rendered presses and text changes, and judges it by three
 * things: what is on screen, what ends up in the stored JSON, and which callbacks and alerts
 * fired. A test usually seeds the store, renders, and waits with `settle` before looking, because
 * the sheet loads its categories asynchronously. The two backend spies are shared by the whole
 * suite: they pass calls through to the real backend until a test makes them reject, and they
 * record the written keys. Seeding clears that record, so `writtenKeys` shows only what the
 * component wrote afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, StyleSheet, type AlertButton, type AlertOptions } from 'react-native';

import type { CustomCategory, SavedRecipe } from '../services/types';
import { theme } from '../theme';
import { CategorySelector, type CategorySelectorProps } from './CategorySelector';
import { libraryBackend } from '../services/library/libraryBackend';
import { libraryStore } from '../services/testing/libraryStore';
import { makeCategory } from '../services/testing/records';

/**
 * Both originals are taken before the spies below replace them. Read afterwards, these names would
 * hold the spies themselves, and restoring a spy to itself in `afterEach` would recurse without
 * end.
 */
const realGetItem = libraryBackend.getItem;
const realSetItem = libraryBackend.setItem;
const storage = { getItem: jest.spyOn(libraryBackend, 'getItem'), setItem: jest.spyOn(libraryBackend, 'setItem') };

/**
 * `extra` is spread last, so it overrides the default colour; that is how DESSERTS and the second
 * "Quick" category get their own.
 */
const category = (id: string, name: string, extra: Partial<CustomCategory> = {}) => makeCategory(id, name, { color: '#4ECDC4', ...extra });

const PASTA = category('1', 'Pasta');
const DESSERTS = category('2', 'Desserts', { icon: 'ice-cream', color: '#DDA0DD' });
const QUICK = category('3', 'Quick', { icon: 'thunderbolt' });
const CATEGORIES = [PASTA, DESSERTS, QUICK];

/**
 * Each recipe covers a case for renaming and deleting: r2 bears "Pasta" twice, so every occurrence
 * has to change; r3 bears neither of the edited names; r4 has no `categories` field and must come
 * back without one.
 */
const RECIPES: SavedRecipe[] = [
  { id: 'r1', title: 'Carbonara', categories: ['Pasta'] },
  { id: 'r2', title: 'Twice', categories: ['Pasta', 'Quick', 'Pasta'] },
  { id: 'r3', title: 'Cake', categories: ['Desserts'] },
  { id: 'r4', title: 'Never sorted' },
];

/** Stores the categories (a text as it is) and the recipes; null leaves a key as it is. */
async function seed(categories: unknown, recipes: unknown = RECIPES) {
  // With null the key is not touched. After the clearing in `beforeEach` that means it is absent;
  // after an earlier `seed` it means the former value stays.
  if (categories !== null) {
    await libraryStore.setText('customCategories', typeof categories === 'string' ? categories : JSON.stringify(categories));
  }
  if (recipes !== null) await libraryStore.setText('savedRecipes', JSON.stringify(recipes));
  // `mockClear` forgets the recorded calls but keeps the implementation, so later writes still
  // reach the backend.
  storage.setItem.mockClear();
}

/**
 * An absent key yields null here instead of a parse error, because the text 'null' is parsed in
 * its place.
 */
const stored = async (key: string) => JSON.parse((await libraryStore.text(key)) ?? 'null');
// The arrays written; the change marks the store keeps beside them are its own.
const writtenKeys = () => storage.setItem.mock.calls.map(([key]) => key).filter((key) => !key.endsWith('.mark'));

type Handlers = Pick<CategorySelectorProps, 'onClose' | 'onSave' | 'onCreateCategory'>;

/**
 * Renders a visible sheet for recipe r1 with fresh mock callbacks, and returns those callbacks
 * with a `rerender` that changes props on the same mounted component, so its state survives.
 */
function renderSelector(props: Partial<CategorySelectorProps> = {}) {
  const handlers = { onClose: jest.fn(), onSave: jest.fn(), onCreateCategory: jest.fn() } satisfies Handlers;
  // Later spreads win: handlers, then the props of the first render, then `extra`. A rerender
  // starts again from the first props, so something passed to one rerender is not carried into the
  // next and has to be repeated.
  const element = (extra: Partial<CategorySelectorProps> = {}) => (
    <CategorySelector visible recipeId="r1" recipeName="Carbonara" {...handlers} {...props} {...extra} />
  );
  const view = render(element());
  return { ...handlers, rerender: (extra: Partial<CategorySelectorProps>) => view.rerender(element(extra)) };
}

/** Lets the store's pending reads and writes finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Names come in drawing order, so a position in this array is also the number used in the row's
 * test IDs.
 */
const rowNames = () => screen.getAllByTestId(/^category-name-/).map((text) => text.props.children as string);

/** The index of the first row showing `name`. */
function rowIndex(name: string): number {
  // Where two rows share a name, the first one is found; the deletion test relies on this to edit
  // the original "Quick" and not its twin.
  const index = rowNames().indexOf(name);
  if (index === -1) throw new Error(`no row named ${name}`);
  return index;
}

const rowOf = (name: string) => screen.getByTestId(`category-row-${rowIndex(name)}`);

/**
 * Reads the accessibility state, not the colours, so these checks do not depend on styling.
 */
const isSelected = (name: string) => rowOf(name).props.accessibilityState?.selected === true;

const openEdit = (name: string) => fireEvent.press(screen.getByTestId(`category-edit-${rowIndex(name)}`));

/**
 * The name field exists only while the edit dialog is shown, so its presence stands for the dialog
 * being open.
 */
const dialogOpen = () => screen.queryByTestId('edit-name') !== null;

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so a test
 * can read one final value such as `maxHeight`.
 */
const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const iconNames = () => screen.UNSAFE_getAllByType('Ionicons' as never).map((icon) => icon.props.name as string);
const glyphIn = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType('Ionicons' as never).props.name;
/** The sheet is the first modal, the edit dialog the second. */
const backAction = (modal: number) => act(() => screen.UNSAFE_getAllByType(Modal)[modal].props.onRequestClose());

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
beforeEach(async () => {
  // Clearing the store comes before clearing the call record, so that no write made by the
  // clearing could count in the test.
  await libraryStore.clear();
  storage.setItem.mockClear();
  // The mock shows nothing and presses nothing. A test that needs an answer takes the buttons out
  // of the recorded call and runs `onPress` itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // A test may have left the spies rejecting every call. Without this the next test would already
  // fail while seeding.
  storage.getItem.mockImplementation(realGetItem);
  storage.setItem.mockImplementation(realSetItem);
  alertSpy.mockRestore();
  errorSpy.mockRestore();
  // `settle` waits on a real `setTimeout`; fake timers left on would make it hang in the next
  // test.
  jest.useRealTimers();
});

describe('showing the categories', () => {
  it('offers only the create button while there are no categories', async () => {
    renderSelector();
    await settle();
    expect(screen.getByText('Add to Categories')).toBeTruthy();
    expect(screen.getByText('Carbonara')).toBeTruthy();
    expect(screen.getByText('No Categories Yet')).toBeTruthy();
    expect(screen.getByText('Create your first category to organize recipes')).toBeTruthy();
    expect(screen.getByText('Create First Category')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('lists every category in stored order with the create button and the action bar', async () => {
    await seed(CATEGORIES);
    // An empty recipe name counts as no name, so no subtitle is drawn; the last check of this test
    // looks for that.
    renderSelector({ recipeName: '' });
    await settle();
    expect(rowNames()).toEqual(['Pasta', 'Desserts', 'Quick']);
    expect(screen.getByText('Create New Category')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.queryByText('Carbonara')).toBeNull();
  });

  // The icon lists are in drawing order. In the second case "close" belongs to the header, the
  // next three to the single row, and the last to the create button. The doubled percent sign in
  // the title prints as one.
  it.each([
    ['no categories', [], [], ['close', 'folder-open-outline', 'add']],
    ['a selected category', [PASTA], ['Pasta'], ['close', 'restaurant', 'checkmark', 'pencil', 'add-circle-outline']],
  ])('is a sheet sliding up, at most 85%% high; with %s it draws its icons', async (_case, categories, current, icons) => {
    await seed(categories);
    renderSelector({ currentCategories: current });
    await settle();
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, animationType: 'slide' });
    expect(look('selector-sheet').maxHeight).toBe('85%');
    expect(iconNames()).toEqual(icons);
  });

  it('marks a selected row in its colour: border, enlarged circle, semi-bold name, check badge', async () => {
    await seed(CATEGORIES);
    renderSelector({ currentCategories: ['Desserts'] });
    await settle();
    // The row is looked up by name, then addressed by number, since the test IDs of its circle,
    // name and badge all end in the row's position.
    const chosen = rowIndex('Desserts');
    expect(look(`category-row-${chosen}`).borderColor).toBe('#DDA0DD');
    expect(look(`category-circle-${chosen}`)).toMatchObject({ backgroundColor: '#DDA0DD', transform: [{ scale: 1.1 }] });
    expect(glyphIn(`category-circle-${chosen}`)).toBe('ice-cream');
    expect(look(`category-name-${chosen}`)).toMatchObject({ color: '#DDA0DD', fontWeight: '600' });
    expect(look(`category-check-${chosen}`).backgroundColor).toBe('#DDA0DD');

    const other = rowIndex('Pasta');
    expect(look(`category-row-${other}`).borderColor).toBe(theme.colors.card.border);
    expect(look(`category-circle-${other}`)).toMatchObject({ backgroundColor: '#4ECDC4' });
    // An unselected circle carries no transform at all, as opposed to a scale of 1.
    expect(look(`category-circle-${other}`).transform).toBeUndefined();
    expect(look(`category-name-${other}`).color).toBe(theme.colors.text.primary);
    expect(screen.queryByTestId(`category-check-${other}`)).toBeNull();
  });

  it('reads the categories afresh each time it is shown, and keeps them while hidden', async () => {
    await seed([PASTA]);
    const { rerender } = renderSelector();
    await settle();
    // Changes the stored list behind the open sheet. Only hiding and showing it again brings
    // "Desserts" in, which proves a second read took place.
    await seed([PASTA, DESSERTS], null);
    rerender({ visible: false });
    await settle();
    rerender({ visible: true });
    await settle();
    expect(screen.getByText('Desserts')).toBeTruthy();
    // Showing the sheet is a pure read when the stored list is sound.
    expect(writtenKeys()).toEqual([]);
  });

  it('keeps the list it holds when the read fails', async () => {
    await seed([PASTA]);
    const { rerender } = renderSelector();
    await settle();
    rerender({ visible: false });
    // The rejection is installed after the first load, so only the reading caused by the second
    // showing fails and "Pasta" can come only from the list already held.
    storage.getItem.mockRejectedValue(new Error('store gone'));
    rerender({ visible: true });
    await settle();
    expect(errorSpy).toHaveBeenCalledWith('Error loading categories:', expect.any(Error));
    expect(screen.getByText('Pasta')).toBeTruthy();
  });

  it('draws records with odd icons and colours, and keeps unusable ones aside when it writes', async () => {
    const odd = { id: '9', name: 'Odd', icon: 42, color: 'not a colour', createdAt: 'x' };
    // Four entries with four fates: 7 is no record, the second has an unusable icon and colour,
    // the third has no name, and PASTA is sound. Passing a text makes `seed` store it unchanged,
    // so the copy kept aside can be compared exactly at the end.
    const raw = JSON.stringify([7, odd, { id: '8', icon: 'star' }, PASTA]);
    await seed(raw);
    renderSelector();
    await settle();
    expect(screen.getByText('Odd')).toBeTruthy();
    // The nameless record is held but not listed, so "Pasta" is row 1 although it is the fourth
    // entry stored.
    expect(rowNames()).toEqual(['Odd', 'Pasta']);
    expect(look('category-circle-0').backgroundColor).toBe('#FF6B6B');
    expect(glyphIn('category-circle-0')).toBe('folder');

    // The dialog falls back to the same colour and glyph as the row. The fallbacks serve drawing
    // only: after the rename the record still has icon 42 and its odd colour.
    openEdit('Odd');
    expect(look('edit-circle').backgroundColor).toBe('#FF6B6B');
    expect(glyphIn('edit-circle')).toBe('folder');
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Even');
    fireEvent.press(screen.getByTestId('edit-save'));
    await settle();

    // The nameless record is kept, the non-record is not, and the text as it was is kept aside.
    expect(await stored('customCategories')).toEqual([{ ...odd, name: 'Even' }, { id: '8', icon: 'star' }, PASTA]);
    const keys = await libraryStore.keys();
    // Only the start of the key is fixed, so it is searched for by prefix. If none is found, the
    // next check compares undefined with the raw text and fails.
    const aside = keys.find((key) => key.startsWith('customCategories.corrupt-'));
    expect(aside && (await libraryStore.text(aside))).toBe(raw);
  });

  it('shows an empty sheet for a stored text that is not a list, and loses nothing', async () => {
    await seed('{not json');
    renderSelector();
    await settle();
    expect(screen.getByText('No Categories Yet')).toBeTruthy();
    // The unreadable text must survive the showing, since an empty sheet could otherwise lead to
    // an empty list being written over it.
    expect(await libraryStore.text('customCategories')).toBe('{not json');
  });
});

describe('choosing and saving', () => {
  // The label counts selected names, not matching rows: "Gone" belongs to no category, yet the
  // third case reads 3. One name takes the singular and none drops the count.
  it.each([
    [[], 'Save'],
    [['Pasta'], 'Save to 1 Category'],
    [['Pasta', 'Quick', 'Gone'], 'Save to 3 Categories'],
  ])('with the selection %j the button reads %j', async (current, label) => {
    await seed(CATEGORIES);
    renderSelector({ currentCategories: current });
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('saves the toggled names into the record, keeps a name no category bears, then reports and closes', async () => {
    // The fourth category shares the name "Quick" with the third but has its own id and colour.
    await seed([...CATEGORIES, category('4', 'Quick', { color: '#FFA500' })]);
    const { onSave, onClose } = renderSelector({ currentCategories: ['Gone', 'Pasta'] });
    await settle();

    // The selection goes from ["Gone", "Pasta"] to ["Gone"], and the press on "Quick" makes it
    // ["Gone", "Quick"]. "Desserts" is then added and taken out again, which leaves two names in
    // that order.
    fireEvent.press(screen.getByText('Pasta'));
    fireEvent.press(screen.getAllByText('Quick')[0]);
    // Two categories of one name are chosen together.
    expect(screen.getAllByTestId(/^category-check-/)).toHaveLength(2);
    fireEvent.press(screen.getByText('Desserts'));
    fireEvent.press(screen.getByText('Desserts'));
    fireEvent.press(screen.getByText('Save to 2 Categories'));
    await settle();

    expect((await stored('savedRecipes'))[0]).toEqual({ ...RECIPES[0], categories: ['Gone', 'Quick'] });
    expect((await stored('savedRecipes')).slice(1)).toEqual(RECIPES.slice(1));
    expect(onSave).toHaveBeenCalledWith(['Gone', 'Quick']);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so comparing the two numbers proves that `onSave` ran
    // before `onClose`.
    expect(onSave.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('writes an empty list when everything is toggled off', async () => {
    await seed(CATEGORIES);
    renderSelector({ currentCategories: ['Pasta'] });
    await settle();
    fireEvent.press(screen.getByText('Pasta'));
    fireEvent.press(screen.getByText('Save'));
    await settle();
    // Clearing the selection stores an empty array; the field itself is not removed.
    expect((await stored('savedRecipes'))[0].categories).toEqual([]);
  });

  // In all three cases there is no record to update. The sheet treats that as success: the caller
  // still receives the names and the sheet closes.
  it.each([
    ['the empty id', '', RECIPES],
    ['an id no recipe has', 'nope', RECIPES],
    ['an absent library', 'r1', null],
  ])('with %s writes nothing yet reports and closes', async (_case, recipeId, recipes) => {
    await seed(CATEGORIES, recipes);
    const { onSave, onClose } = renderSelector({ recipeId, currentCategories: ['Pasta'] });
    await settle();
    fireEvent.press(screen.getByText('Save to 1 Category'));
    await settle();
    expect(writtenKeys()).toEqual([]);
    expect(onSave).toHaveBeenCalledWith(['Pasta']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('on a failed write only logs, and stays open', async () => {
    await seed(CATEGORIES);
    const { onSave, onClose } = renderSelector();
    await settle();
    // Rejecting starts only after loading, so the failure hits the save and nothing before it.
    storage.setItem.mockRejectedValue(new Error('disk full'));
    fireEvent.press(screen.getByText('Pasta'));
    fireEvent.press(screen.getByText('Save to 1 Category'));
    await settle();
    expect(errorSpy).toHaveBeenCalledWith('Error saving categories:', expect.any(Error));
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Unlike a failed rename or deletion, a failed save raises no alert; the log entry and the
    // sheet staying open are its only signs.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Save to 1 Category')).toBeTruthy();
  });

  it('keeps unsaved toggles across closing, until the caller supplies other names', async () => {
    await seed(CATEGORIES);
    const { onClose, rerender } = renderSelector({ currentCategories: ['Pasta'] });
    await settle();
    fireEvent.press(screen.getByText('Desserts'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // A new array with the same names counts as unchanged, so the toggle on "Desserts" survives
    // hiding and showing.
    rerender({ visible: false, currentCategories: ['Pasta'] });
    rerender({ visible: true, currentCategories: ['Pasta'] });
    await settle();
    expect([isSelected('Pasta'), isSelected('Desserts')]).toEqual([true, true]);

    // Other names replace the whole selection, so both the earlier "Pasta" and the unsaved
    // "Desserts" go.
    rerender({ visible: true, currentCategories: ['Quick'] });
    expect([isSelected('Pasta'), isSelected('Desserts'), isSelected('Quick')]).toEqual([false, false, true]);
    expect(writtenKeys()).toEqual([]);
  });

  // The actions are wrapped in functions because this table is built before anything is rendered;
  // the screen may be queried only inside the test.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('selector-close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('selector-backdrop'))],
    ['the system back action', () => backAction(0)],
  ])('%s asks the caller to close', async (_case, close) => {
    const { onClose } = renderSelector();
    await settle();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('handing over to the new-category dialog', () => {
  it.each([
    ['Create First Category', []],
    ['Create New Category', CATEGORIES],
  ])('%s closes at once and asks for a new category 300 ms later', async (label, categories) => {
    await seed(categories);
    const { onClose, onCreateCategory } = renderSelector();
    await settle();
    // Fake timers start only now, as `settle` above needs real ones, and before the press, so that
    // the delay is scheduled on the fake clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
    // 299 ms is one short of the delay; the single millisecond after it reaches 300 and fires the
    // callback.
    act(() => jest.advanceTimersByTime(299));
    expect(onCreateCategory).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onCreateCategory).toHaveBeenCalledTimes(1);
  });
});

describe('editing a category', () => {
  // These are full argument lists for the alert. They are spread into the check, so an extra
  // argument such as a button list would fail it.
  const REQUIRED = ['Error', 'Category name is required'];
  const EXISTS = ['Category already exists', 'A category with this name already exists. Please choose a different name.'];

  it('opens on the pencil with the name, and closes without a change on Cancel, the backdrop or the back action', async () => {
    await seed(CATEGORIES);
    renderSelector();
    await settle();
    // One mounted sheet goes through all three ways of closing. Each round types "Sweets" and the
    // next expects "Desserts" again, so abandoned text must not leak into a new opening.
    for (const close of ['Cancel', 'edit-backdrop', 'back']) {
      openEdit('Desserts');
      expect(screen.getByText('Edit Category')).toBeTruthy();
      expect(screen.UNSAFE_getAllByType(Modal)[1].props).toMatchObject({ visible: true, animationType: 'fade' });
      expect(look('edit-circle').backgroundColor).toBe('#DDA0DD');
      expect(glyphIn('edit-circle')).toBe('ice-cream');
      expect(iconNames()).toContain('trash-outline');
      const field = screen.getByTestId('edit-name');
      expect(field.props).toMatchObject({
        value: 'Desserts',
        maxLength: 20,
        autoFocus: true,
        placeholder: 'Enter category name...',
      });
      fireEvent.changeText(field, 'Sweets');
      // The sheet's own "Cancel" is on screen as well; the dialog is drawn after it, so the last
      // match is the dialog's.
      if (close === 'Cancel') fireEvent.press(screen.getAllByText('Cancel').at(-1)!);
      else if (close === 'back') await backAction(1);
      else fireEvent.press(screen.getByTestId(close));
      expect(dialogOpen()).toBe(false);
    }
    // Opening another category afterwards shows its own name, not what was left from the one
    // before.
    openEdit('Quick');
    expect(screen.getByTestId('edit-name').props.value).toBe('Quick');
    expect(writtenKeys()).toEqual([]);
  });

  const twenty = 'A'.repeat(20);
  // The limit is counted in UTF-16 units. 19 letters plus an emoji of two units make 21, and a cut
  // at 20 would split the pair, so the whole emoji is dropped and 19 letters remain.
  const nineteen = 'x'.repeat(19);
  // The columns are the case, the typed text, the expected alert and the stored name. Exactly one
  // of the last two is null: a rename is either refused or carried out.
  it.each<[string, string, string[] | null, string | null]>([
    ['blank', '', REQUIRED, null],
    ['only blanks', '    ', REQUIRED, null],
    ['blanks around the same name', '  Pasta  ', null, 'Pasta'],
    ['its own name in other case', 'PASTA', null, 'PASTA'],
    ["another category's name in other case", 'dEsSeRtS', EXISTS, null],
    ['20 units', twenty, null, twenty],
    ['21 units, cut to 20', `${twenty}B`, null, twenty],
    ['a surrogate pair at the cut, kept whole or not at all', `${nineteen}😀`, null, nineteen],
    ['a fresh name', ' Noodles ', null, 'Noodles'],
  ])('rename: %s', async (_case, typed, alert, newName) => {
    await seed(CATEGORIES);
    renderSelector({ currentCategories: ['Pasta', 'Quick'] });
    await settle();
    openEdit('Pasta');
    fireEvent.changeText(screen.getByTestId('edit-name'), typed);
    fireEvent.press(screen.getByTestId('edit-save'));
    await settle();

    if (alert) {
      expect(alertSpy).toHaveBeenCalledWith(...alert);
      // A refusal leaves the dialog open for correction and comes before any write.
      expect(dialogOpen()).toBe(true);
      expect(writtenKeys()).toEqual([]);
      return;
    }
    expect(alertSpy).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(false);
    // The renamed record keeps its place, id, colour and icon; only the name differs.
    expect(await stored('customCategories')).toEqual([{ ...PASTA, name: newName }, DESSERTS, QUICK]);
    const name = newName as string;
    // With "  Pasta  " the trimmed name equals the old one: the category list is still written,
    // but no recipe needs to change. "PASTA" differs in case, so it takes the other branch.
    if (name === 'Pasta') {
      expect(writtenKeys()).toEqual(['customCategories']);
    } else {
      // The order matters to the check: the category list is written first, the recipes second.
      expect(writtenKeys()).toEqual(['customCategories', 'savedRecipes']);
      expect(await stored('savedRecipes')).toEqual([
        { ...RECIPES[0], categories: [name] },
        { ...RECIPES[1], categories: [name, 'Quick', name] },
        RECIPES[2],
        RECIPES[3],
      ]);
    }
    // The selection follows the new name, so saving keeps the recipe in the category.
    expect(isSelected(name)).toBe(true);
    // The count stays 2 because the old name was replaced in the selection, not joined by the new
    // one.
    fireEvent.press(screen.getByText('Save to 2 Categories'));
    await settle();
    expect((await stored('savedRecipes'))[0].categories).toEqual([name, 'Quick']);
  });

  it('delete: confirms first, then drops the one category and the name from every recipe and the selection', async () => {
    // The twin shows that a deletion removes one record by its identity but the name everywhere:
    // the twin stays listed, while recipes and selection lose "Quick".
    const twin = category('4', 'Quick', { color: '#FFA500' });
    await seed([...CATEGORIES, twin], [...RECIPES, { id: 'r5', categories: ['Quick'] }]);
    renderSelector({ currentCategories: ['Quick', 'Pasta'] });
    await settle();
    openEdit('Quick');
    fireEvent.press(screen.getByText('Delete'));

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alertSpy.mock.calls[0] as [string, string, AlertButton[], AlertOptions];
    expect([title, message]).toEqual(['Delete Category', 'Are you sure you want to delete "Quick"? This will remove it from all recipes.']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(options).toEqual({ cancelable: false });
    // Asking for confirmation must not write anything yet.
    expect(writtenKeys()).toEqual([]);

    // Index 1 is the destructive button. Its handler is run by hand inside `act`, so the state
    // updates it causes are applied.
    await act(async () => buttons[1].onPress?.());
    await settle();
    expect(writtenKeys()).toEqual(['customCategories', 'savedRecipes']);
    expect(await stored('customCategories')).toEqual([PASTA, DESSERTS, twin]);
    expect(await stored('savedRecipes')).toEqual([
      RECIPES[0],
      { ...RECIPES[1], categories: ['Pasta', 'Pasta'] },
      RECIPES[2],
      RECIPES[3],
      { id: 'r5', categories: [] },
    ]);
    expect(dialogOpen()).toBe(false);
    // The selection had two names and loses "Quick", which leaves "Pasta" alone.
    expect(screen.getByText('Save to 1 Category')).toBeTruthy();
    // The row found here is the twin's, now the only "Quick" left; it is drawn unselected because
    // selection goes by name.
    expect(isSelected('Quick')).toBe(false);
  });

  it.each([
    [
      'rename',
      () => {
        fireEvent.changeText(screen.getByTestId('edit-name'), 'Noodles');
        fireEvent.press(screen.getByTestId('edit-save'));
      },
      'Error updating category:',
      'Failed to update category',
    ],
    [
      'deletion',
      () => {
        fireEvent.press(screen.getByText('Delete'));
        // The buttons are taken out before the record is cleared; afterwards the failure alert is
        // the only call on record.
        const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
        alertSpy.mockClear();
        buttons[1].onPress?.();
      },
      'Error deleting category:',
      'Failed to delete category',
    ],
  ])('a failed %s is logged and shown, and the dialog stays open', async (_case, run, logLine, message) => {
    await seed(CATEGORIES);
    renderSelector();
    await settle();
    openEdit('Pasta');
    // Rejecting starts after the dialog is open, so loading succeeds and the edit's first write is
    // what fails.
    storage.setItem.mockRejectedValue(new Error('disk full'));
    await act(async () => run());
    await settle();
    expect(errorSpy).toHaveBeenCalledWith(logLine, expect.any(Error));
    expect(alertSpy).toHaveBeenCalledWith('Error', message);
    expect(dialogOpen()).toBe(true);
    // The stored list is compared with the original, so a failed edit must leave it whole.
    expect(await stored('customCategories')).toEqual(CATEGORIES);
  });

  it('shows the new name after a rename whose write failed', async () => {
    await seed(CATEGORIES);
    renderSelector();
    await settle();
    openEdit('Pasta');
    storage.setItem.mockRejectedValue(new Error('disk full'));
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Noodles');
    fireEvent.press(screen.getByTestId('edit-save'));
    await settle();
    // The text query matches drawn text, not the value of an input, so "Noodles" is found in the
    // row even though the dialog's field holds it too. The held list changes before the write and
    // keeps the new name after the failure.
    expect(screen.getByText('Noodles')).toBeTruthy();
    expect(screen.queryByText('Pasta')).toBeNull();
  });
});
