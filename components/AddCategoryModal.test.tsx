/*
 * Renders the add-category dialog and checks it from outside, by test IDs, props and flattened
 * styles. setup() mounts an open dialog with mock callbacks. The small helpers type, tap and read
 * back what is shown, and shownChoice() and saveLook() gather that into objects a test can compare
 * whole. The dialog keeps its own name, icon and colour, so many tests change them, close or save,
 * and then expect DEFAULTS again. The rest cover the 20-unit name limit, blank names and an onSave
 * that fails or never finishes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import type { NewCategoryFields } from '../services/types';
import { theme } from '../theme';
import { AddCategoryModal } from './AddCategoryModal';
import { CATEGORY_COLORS, CATEGORY_ICONS } from './categoryOptions';

// The gradient as a host keeps its colours as passed.
jest.mock('expo-linear-gradient', () => ({ LinearGradient: 'LinearGradient' }));

/**
 * The mock's return type is unknown because the dialog accepts anything from onSave: nothing, a
 * promise, or a throw in its place. The one-element tuple types the recorded arguments, so
 * mock.calls can be compared with NewCategoryFields.
 */
type OnSave = jest.Mock<unknown, [NewCategoryFields]>;

/**
 * Mounts the dialog already visible. A test that cares what onSave does passes its own mock; the
 * others get one that returns undefined.
 */
function setup(onSave: OnSave = jest.fn()) {
  const onClose = jest.fn();
  const view = render(<AddCategoryModal visible onClose={onClose} onSave={onSave} />);
  // Hides and shows the same mounted instance. Its state would survive this, so a fresh form
  // afterwards proves that the dialog reset itself, not that it was mounted anew.
  const reopen = () => {
    view.rerender(<AddCategoryModal visible={false} onClose={onClose} onSave={onSave} />);
    view.rerender(<AddCategoryModal visible onClose={onClose} onSave={onSave} />);
  };
  return { onClose, onSave, reopen };
}

const nameField = () => screen.getByTestId('add-category-name');
const typeName = (text: string) => fireEvent.changeText(nameField(), text);
/**
 * Styles are passed as arrays with conditional entries; flatten merges them so that the later
 * entry wins, which gives the value in effect.
 */
const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const isSelected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected as boolean;
/**
 * Looks up the icon by the host name 'Ionicons', hence the cast. findByType throws unless there is
 * exactly one match, so this also proves that the element holds a single icon.
 */
const iconIn = (testID: string) => screen.getByTestId(testID).findByType('Ionicons' as unknown as React.ComponentType).props;
const save = () => fireEvent.press(screen.getByTestId('add-category-save'));

/**
 * Reads the choice from the selected state of the options. Icon and colour stay arrays so that two
 * selected options, or none, fail the comparison instead of being hidden by a first match.
 */
function shownChoice() {
  const icon = CATEGORY_ICONS.filter((name) => isSelected(`icon-option-${name}`));
  const color = CATEGORY_COLORS.filter((value) => isSelected(`color-option-${value}`));
  return { name: nameField().props.value, icon, color };
}

/**
 * What an untouched or reset form shows: an empty name and exactly one selected option in each
 * group.
 */
const DEFAULTS = { name: '', icon: ['restaurant'], color: ['#FF6B6B'] };

/**
 * The three signs of whether Save can be used, read together so that a test notices when one of
 * them disagrees with the others.
 */
function saveLook() {
  return {
    disabled: screen.getByTestId('add-category-save').props.accessibilityState.disabled,
    opacity: look('add-category-save').opacity,
    gradient: screen.getByTestId('add-category-save-gradient').props.colors,
  };
}

// Puts console.error back after the tests that silence it, so that later tests log normally.
afterEach(() => jest.restoreAllMocks());

describe('AddCategoryModal', () => {
  it('shows the sheet with its texts, options in order and the defaults chosen', () => {
    setup();
    // getAllByText, since 'Category Name' can stand both as a heading and in the empty preview,
    // and getByText throws on more than one match.
    for (const text of ['Add New Category', 'Category Name', 'Choose an Icon', 'Choose a Color', 'Preview', 'Cancel', 'Save Category']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(nameField().props).toMatchObject({
      placeholder: 'Enter category name...',
      placeholderTextColor: theme.colors.text.muted,
      maxLength: 20,
    });
    // Collects the labels in render order, so the comparisons below check the order of the options
    // as well as their presence. The leading ^ keeps other test IDs out.
    const labels = (prefix: string) => screen.getAllByTestId(new RegExp(`^${prefix}-option-`)).map((option) => option.props.accessibilityLabel);
    expect(labels('icon')).toEqual([...CATEGORY_ICONS]);
    expect(labels('color')).toEqual([...CATEGORY_COLORS]);
    expect(shownChoice()).toEqual(DEFAULTS);
    expect(screen.getByTestId('add-category-preview-name').props.children).toBe('Category Name');
    expect(look('add-category-preview').backgroundColor).toBe('#FF6B6B');
    expect(iconIn('add-category-close').name).toBe('close');
  });

  it('marks the chosen icon and colour and lets the preview follow every keystroke and tap', () => {
    setup();
    typeName('Ta');
    typeName('Tacos');
    fireEvent.press(screen.getByTestId('icon-option-thunderbolt'));
    fireEvent.press(screen.getByTestId('color-option-#20B2AA'));

    // The selected icon takes the chosen colour, not one of its own: the colour was tapped after
    // the icon and still repaints it.
    expect(look('icon-option-thunderbolt')).toMatchObject({ backgroundColor: '#20B2AA', borderColor: '#20B2AA' });
    // 'thunderbolt' is the stored name and 'flash' the glyph drawn for it; the option is found by
    // the first and drawn with the second.
    expect(iconIn('icon-option-thunderbolt')).toMatchObject({ name: 'flash', color: '#FFFFFF' });
    expect(look('icon-option-restaurant')).toMatchObject({
      backgroundColor: theme.colors.card.background,
      borderColor: theme.colors.card.border,
    });
    expect(iconIn('icon-option-restaurant').color).toBe(theme.colors.text.secondary);

    expect(look('color-option-#20B2AA').borderColor).toBe('rgba(0,0,0,0.2)');
    expect(iconIn('color-option-#20B2AA')).toMatchObject({ name: 'checkmark', color: '#FFFFFF' });
    // The swatch chosen by default has lost its checkmark. findAllByType gives an empty array
    // here, where findByType would throw.
    expect(screen.getByTestId('color-option-#FF6B6B').findAllByType('Ionicons' as unknown as React.ComponentType)).toEqual([]);

    expect(look('add-category-preview').backgroundColor).toBe('#20B2AA');
    expect(iconIn('add-category-preview')).toMatchObject({ name: 'flash', color: '#FFFFFF' });
    expect(screen.getByTestId('add-category-preview-name').props.children).toBe('Tacos');
  });

  describe('saving', () => {
    it('hands over the trimmed name and the untouched defaults, then closes', () => {
      // Both mocks push to one list, which shows their order relative to each other; separate call
      // counts could not.
      const calls: string[] = [];
      const onSave: OnSave = jest.fn<unknown, [NewCategoryFields]>(() => calls.push('save'));
      const { onClose } = setup(onSave);
      onClose.mockImplementation(() => calls.push('close'));
      typeName('  Sunday Roast \t');
      // The preview keeps the spaces as typed; trimming happens only in what onSave receives.
      expect(screen.getByTestId('add-category-preview-name').props.children).toBe('  Sunday Roast \t');
      save();
      expect(onSave.mock.calls).toEqual([[{ name: 'Sunday Roast', icon: 'restaurant', color: '#FF6B6B' }]]);
      expect(calls).toEqual(['save', 'close']);
      expect(shownChoice()).toEqual(DEFAULTS);
    });

    // The caller gets 'thunderbolt', the name to store, and not the glyph name 'flash' that is
    // drawn on screen.
    it('hands over the chosen icon under its stored name', () => {
      const { onSave } = setup();
      typeName('Quick');
      fireEvent.press(screen.getByTestId('icon-option-thunderbolt'));
      fireEvent.press(screen.getByTestId('color-option-#FFA500'));
      save();
      expect(onSave).toHaveBeenCalledWith({ name: 'Quick', icon: 'thunderbolt', color: '#FFA500' });
    });

    it('accepts the same name again: it does not know the existing categories', () => {
      const { onSave, reopen } = setup();
      typeName('Dinner');
      save();
      reopen();
      typeName('Dinner');
      save();
      expect(onSave.mock.calls.map(([fields]) => fields.name)).toEqual(['Dinner', 'Dinner']);
    });

    // Each row holds a title, what onSave does, and how many failures must be logged. A promise
    // that never settles logs none; a rejection and a synchronous throw log one each.
    it.each<[string, () => unknown, number]>([
      ['never settles', () => new Promise(() => undefined), 0],
      ['rejects', () => Promise.reject(new Error('disk full')), 1],
      [
        'throws',
        () => {
          throw new Error('disk full');
        },
        1,
      ],
    ])('closes and resets at once when onSave %s', async (_, behaviour, failuresLogged) => {
      // Keeps the expected errors out of the test output while still recording them.
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { onClose } = setup(jest.fn<unknown, [NewCategoryFields]>(behaviour));
      typeName('Brunch');
      fireEvent.press(screen.getByTestId('icon-option-pizza'));
      save();
      // Checked before anything is awaited, so closing and resetting cannot depend on how onSave
      // ends.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(shownChoice()).toEqual(DEFAULTS);
      // The failure is logged from a promise callback, which runs after save() has returned. One
      // turn of the microtask queue lets it run before the log is counted.
      await act(async () => {
        await Promise.resolve();
      });
      // Counts only the dialog's own message, so an unrelated console.error cannot change the
      // result.
      const failures = logged.mock.calls.filter(([line]) => line === 'Error saving category:');
      expect(failures).toHaveLength(failuresLogged);
    });
  });

  describe('a blank name', () => {
    // %j prints the text as JSON, which keeps tabs and newlines readable in the test titles.
    it.each(['', ' ', '   \t\n'])('%j leaves Save disabled and the preview showing what was typed', (text) => {
      const { onSave, onClose } = setup();
      // Typing a letter first turns Save on, so the blank text has to turn it off again; the
      // starting state alone would not pass for that.
      typeName('x');
      typeName(text);
      // The gradient is only required to lack the accent colour, which leaves the exact greys free
      // to change.
      expect(saveLook()).toEqual({ disabled: true, opacity: 0.5, gradient: expect.not.arrayContaining([theme.colors.accent]) });
      expect(screen.getByTestId('add-category-preview-name').props.children).toBe(text === '' ? 'Category Name' : text);
      save();
      expect(onSave).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    });

    it('turns Save on with the accent gradient once there is a letter', () => {
      setup();
      // The spaces around the letter do not matter: the trimmed name is 'a', which is enough.
      typeName(' a ');
      expect(saveLook()).toEqual({ disabled: false, opacity: undefined, gradient: [theme.colors.accent, theme.colors.cyan] });
    });
  });

  // A unit is one UTF-16 code unit, as in a string's length, so the pizza emoji counts as two.
  // After 18 letters it ends at unit 20 and stays; after 19 it would end at 21, and cutting there
  // would leave half a character, so the whole emoji goes and 19 letters remain.
  describe('the 20-unit limit', () => {
    const nineteen = 'abcdefghijklmnopqrs';
    it.each<[string, string, string]>([
      ['20 units stay whole', 'abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
      ['a 21st unit typed is refused', 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst'],
      ['a pasted longer text keeps its first 20', 'Grandma’s famous weeknight lasagne', 'Grandma’s famous wee'],
      ['an emoji ending at unit 20 stays', `${nineteen.slice(0, 18)}🍕`, `${nineteen.slice(0, 18)}🍕`],
      ['an emoji cut in half at the limit is left out', `${nineteen}🍕`, nineteen],
    ])('%s', (_, typed, kept) => {
      const { onSave } = setup();
      // The event hands the whole text to the change handler without the native maxLength cutting
      // it, so this tests the dialog's own limit.
      typeName(typed);
      expect(nameField().props.value).toBe(kept);
      expect(screen.getByTestId('add-category-preview-name').props.children).toBe(kept);
      save();
      expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: kept }));
    });
  });

  describe('closing', () => {
    // Each way of leaving without saving. The back button has no element to press, so the Modal's
    // onRequestClose is called directly, inside act so that the state updates are applied before
    // the checks.
    const ways: [string, () => void][] = [
      ['the close button', () => fireEvent.press(screen.getByTestId('add-category-close'))],
      ['Cancel', () => fireEvent.press(screen.getByTestId('add-category-cancel'))],
      ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('add-category-backdrop'))],
      ['the system back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ];

    it.each(ways)('by %s calls onClose, saves nothing and starts afresh next time', (_, close) => {
      const { onSave, onClose, reopen } = setup();
      typeName('Snacks');
      fireEvent.press(screen.getByTestId('icon-option-gift'));
      fireEvent.press(screen.getByTestId('color-option-#AF69ED'));
      close();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onSave).not.toHaveBeenCalled();
      // Reset even while a caller has not hidden the dialog yet.
      expect(shownChoice()).toEqual(DEFAULTS);
      reopen();
      expect(shownChoice()).toEqual(DEFAULTS);
      expect(look('add-category-preview').backgroundColor).toBe('#FF6B6B');
    });

    // Here only the visible prop changes and no handler of the dialog runs, so the reset has to
    // come from its reaction to being hidden. onClose stays uncalled because the caller already
    // knows.
    it('starts afresh when the caller hides it without going through its buttons', () => {
      const { onClose, reopen } = setup();
      typeName('Snacks');
      fireEvent.press(screen.getByTestId('color-option-#AF69ED'));
      reopen();
      expect(shownChoice()).toEqual(DEFAULTS);
      expect(onClose).not.toHaveBeenCalled();
    });

    it('after a save starts afresh too', () => {
      const { reopen } = setup();
      typeName('Soups');
      fireEvent.press(screen.getByTestId('icon-option-fish'));
      fireEvent.press(screen.getByTestId('color-option-#45B7D1'));
      save();
      reopen();
      expect(shownChoice()).toEqual(DEFAULTS);
      expect(screen.getByTestId('add-category-preview-name').props.children).toBe('Category Name');
    });
  });

  it('draws nothing while hidden', () => {
    // Rendered directly, since setup() always opens the dialog. queryByText returns null for a
    // missing text where getByText would throw.
    render(<AddCategoryModal visible={false} onClose={jest.fn()} onSave={jest.fn()} />);
    expect(screen.queryByText('Add New Category')).toBeNull();
  });

  it('is a transparent sheet sliding up, at most 90% high', () => {
    setup();
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, animationType: 'slide' });
    expect(look('add-category-sheet').maxHeight).toBe('90%');
  });
});
