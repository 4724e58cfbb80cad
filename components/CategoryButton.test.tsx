import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { theme } from '../theme';
import { CategoryButton } from './CategoryButton';

const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const icons = () => screen.UNSAFE_getAllByType('Ionicons' as unknown as React.ComponentType);
const iconNames = () => icons().map((icon) => icon.props.name);
const folder = () => icons()[0].props;

describe('CategoryButton', () => {
  it.each<[string, string, string[] | undefined]>([
    ['no list', 'Add to Categories', undefined],
    ['an empty list', 'Add to Categories', []],
    ['one name', '1 category', ['Dinner']],
    ['two names', '2 categories', ['Dinner', 'Quick']],
    ['a repeated name', '3 categories', ['Dinner', 'Dinner', 'Dinner']],
  ])('with %s shows %j', (_, label, categories) => {
    render(<CategoryButton onPress={jest.fn()} categories={categories} />);
    expect(screen.getByTestId('category-button-label').props.children).toBe(label);
  });

  it('takes the active look only when the recipe has categories', () => {
    const view = render(<CategoryButton onPress={jest.fn()} />);
    expect(look('category-button')).toMatchObject({
      borderColor: theme.colors.card.border,
      backgroundColor: theme.colors.card.background,
    });
    expect(look('category-button-label')).toMatchObject({ color: theme.colors.text.secondary, fontWeight: '500' });
    expect(folder()).toMatchObject({ name: 'folder-outline', color: theme.colors.text.secondary });
    expect(iconNames()).toEqual(['folder-outline', 'chevron-forward']);

    view.rerender(<CategoryButton onPress={jest.fn()} categories={['Dinner']} />);
    expect(look('category-button')).toMatchObject({
      borderColor: theme.colors.accent,
      backgroundColor: 'rgba(255, 110, 199, 0.08)',
    });
    expect(look('category-button-label')).toMatchObject({ color: theme.colors.accent, fontWeight: '600' });
    expect(folder()).toMatchObject({ name: 'folder', color: theme.colors.accent });
    expect(screen.UNSAFE_getByProps({ name: 'chevron-forward' }).props.color).toBe(theme.colors.text.muted);
  });

  it('calls onPress on a tap and applies the extra style last', () => {
    const onPress = jest.fn();
    render(<CategoryButton onPress={onPress} categories={['Dinner']} style={{ borderColor: '#123456', marginTop: 4 }} />);
    fireEvent.press(screen.getByTestId('category-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(look('category-button')).toMatchObject({ borderColor: '#123456', marginTop: 4 });
  });

  it('does not break on a list that is not a list', () => {
    render(<CategoryButton onPress={jest.fn()} categories={'Dinner' as unknown as string[]} />);
    expect(screen.getByText('Add to Categories')).toBeTruthy();
  });

  describe('compact', () => {
    it.each<[string[], string, string | null]>([
      [[], 'folder-outline', null],
      [['Dinner', 'Quick', 'Vegan'], 'folder', '3'],
    ])('with %j is a 40-wide circle with %s and badge %j', (categories, icon, badge) => {
      const onPress = jest.fn();
      render(<CategoryButton onPress={onPress} categories={categories} compact />);
      expect(look('category-button')).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
      expect(iconNames()).toEqual([icon]);
      expect(screen.queryByTestId('category-button-label')).toBeNull();
      if (badge === null) {
        expect(screen.queryByTestId('category-button-badge')).toBeNull();
      } else {
        expect(screen.getByTestId('category-button-badge')).toHaveTextContent(badge);
        expect(look('category-button-badge').backgroundColor).toBe(theme.colors.accent);
      }
      fireEvent.press(screen.getByTestId('category-button'));
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });
});
