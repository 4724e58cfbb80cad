// The account-deletion dialog in every language: it tells the user to type DELETE, and
// typing that word, in any case, arms the button.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { changeLanguage, supportedLanguages, type LanguageCode } from '../../localisation';
import { catalogues } from '../../localisation/catalogues';
import { DeleteAccountDialog } from './DeleteAccountDialog';

function Dialog({ onConfirm }: { onConfirm: () => void }) {
  const [text, setText] = React.useState('');
  return (
    <DeleteAccountDialog visible text={text} onChangeText={setText} onCancel={() => undefined} onDismiss={() => undefined} onConfirm={onConfirm} />
  );
}

const LANGUAGES = Object.keys(supportedLanguages) as LanguageCode[];

describe('the type-DELETE dialog', () => {
  afterAll(() => changeLanguage('en'));

  it.each(LANGUAGES)(
    'in %s names the word and arms on it, typed in lower case',
    async (code) => {
      await changeLanguage(code);
      const onConfirm = jest.fn();
      render(<Dialog onConfirm={onConfirm} />);
      const input = screen.getByTestId('delete-account-input');
      const texts = catalogues[code].settings as Record<string, string>;
      expect(input.props.placeholder).toBe(texts.deleteAccountPlaceholder);
      expect(texts.deleteAccountPlaceholder).toContain('DELETE');
      expect(screen.getByText(texts.deleteAccountConfirm).props.children).toContain('DELETE');

      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      expect(onConfirm).not.toHaveBeenCalled();
      fireEvent.changeText(input, 'delete');
      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      expect(onConfirm).toHaveBeenCalledTimes(1);
    },
    30_000,
  );
});
