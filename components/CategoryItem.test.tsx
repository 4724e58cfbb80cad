import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import { theme } from '../theme';
import { CategoryItem, type CategoryChip } from './CategoryItem';

const CHIP: CategoryChip = { key: 'Desserts', label: 'Desserts', icon: 'ice-cream', color: '#DDA0DD' };

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

function renderChip(props: Partial<React.ComponentProps<typeof CategoryItem>> = {}) {
  const handlers = { onPress: jest.fn(), onEdit: jest.fn(), onDelete: jest.fn() };
  render(<CategoryItem testID="chip" category={CHIP} isSelected={false} {...handlers} {...props} />);
  return handlers;
}

const look = () => StyleSheet.flatten(screen.getByTestId('chip').props.style);
const icon = () => screen.UNSAFE_getByType('Ionicons' as never).props;
/** The buttons of the alert shown `nth` (0 first), with its title, message and options. */
const alertAt = (nth: number) => {
  const [title, message, buttons, options] = alertSpy.mock.calls[nth] as [string, string, AlertButton[], object];
  return { title, message, buttons, options, labels: buttons.map((b) => [b.text, b.style ?? 'default']) };
};
const press = (nth: number, label: string) => alertAt(nth).buttons.find((b) => b.text === label)!.onPress!();

describe('CategoryItem', () => {
  it.each([
    ['chosen: filled with its colour, white icon and text, no border', true, '#DDA0DD', '#FFFFFF', '#FFFFFF', 0],
    ['not chosen: light, thin border, icon in its colour', false, theme.colors.card.background, '#DDA0DD', theme.colors.text.primary, 1],
  ])('%s', (_case, isSelected, fill, iconColour, textColour, border) => {
    renderChip({ isSelected });
    expect(look()).toMatchObject({ backgroundColor: fill, borderWidth: border });
    expect(icon()).toMatchObject({ name: 'ice-cream', color: iconColour });
    expect(StyleSheet.flatten(screen.getByText('Desserts').props.style).color).toBe(textColour);
  });

  it('calls onPress on a tap and opens no menu', () => {
    const { onPress } = renderChip();
    fireEvent.press(screen.getByTestId('chip'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    [499, false],
    [500, true],
  ])('held for %i ms opens the menu: %s', async (duration, opens) => {
    jest.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderChip();
    await user.longPress(screen.getByTestId('chip'), { duration });
    expect(alertSpy).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('offers edit, delete and cancel in its menu, which closes only through its buttons', () => {
    const { onEdit, onPress } = renderChip();
    fireEvent(screen.getByTestId('chip'), 'longPress');
    const menu = alertAt(0);
    expect([menu.title, menu.message]).toEqual(['Desserts', 'Choose an action for this category']);
    expect(menu.labels).toEqual([
      ['Edit Category', 'default'],
      ['Delete', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    expect(menu.options).toEqual({ cancelable: false });
    press(0, 'Edit Category');
    expect(onEdit).toHaveBeenCalledWith(CHIP);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('deletes only after the second confirmation', () => {
    const { onDelete } = renderChip();
    fireEvent(screen.getByTestId('chip'), 'longPress');
    press(0, 'Delete');
    const confirm = alertAt(1);
    expect([confirm.title, confirm.message]).toEqual(['Delete Category', 'Are you sure you want to delete "Desserts"?']);
    expect(confirm.labels).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(confirm.options).toEqual({ cancelable: false });
    expect(onDelete).not.toHaveBeenCalled();
    press(1, 'Delete');
    expect(onDelete).toHaveBeenCalledWith(CHIP);
  });

  it('makes the choices do nothing without onEdit or onDelete', () => {
    renderChip({ onEdit: undefined, onDelete: undefined });
    fireEvent(screen.getByTestId('chip'), 'longPress');
    expect(() => press(0, 'Edit Category')).not.toThrow();
    press(0, 'Delete');
    expect(() => press(1, 'Delete')).not.toThrow();
  });
});
