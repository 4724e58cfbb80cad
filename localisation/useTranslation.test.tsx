import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { LanguageEmitter } from './emitter';
import { i18n, initializeI18n, triggerLanguageChange } from './i18n';
import { useTranslation } from './useTranslation';
import type { TextKey } from './en';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'de' }] }));
jest.mock('./catalogues', () => ({
  catalogues: {
    en: { g: { hello: 'Hello {{name}}' } },
    de: { g: { hello: 'Hallo {{name}}' } },
    fr: { g: { hello: 'Bonjour {{name}}' } },
  },
}));

function renderCounted() {
  // An object, so the render callback and the caller share one live count; a bare number would be
  // copied at return.
  const counter = { renders: 0 };
  const hook = renderHook(() => {
    counter.renders += 1;
    return useTranslation();
  });
  return { ...hook, counter };
}

beforeEach(() => {
  // The runtime is shared by the tests, and one that ends in "fr" would otherwise set the next
  // one's first render.
  i18n.locale = 'de';
});

describe('useTranslation', () => {
  it('holds the language of the first render and looks up through i18n', () => {
    const { result } = renderCounted();
    expect(result.current.currentLanguage).toBe('de');
    expect(result.current.i18n).toBe(i18n);
    expect(result.current.t('g.hello' as TextKey, { name: 'Ada' })).toBe('Hallo Ada');
  });

  it('hands out the same lookup across renders until the held language changes', () => {
    const { result, rerender, counter } = renderCounted();
    const first = result.current.t;
    rerender({});
    expect(result.current.t).toBe(first);

    i18n.locale = 'fr';
    act(() => triggerLanguageChange());

    expect(result.current.currentLanguage).toBe('fr');
    expect(result.current.t).not.toBe(first);
    expect(result.current.t('g.hello' as TextKey, { name: 'Ada' })).toBe('Bonjour Ada');
    // First render, the forced rerender, then the switch to "fr": 1 + 1 + 1.
    expect(counter.renders).toBe(3);
  });

  it('an event without a change of language does not render again', () => {
    const { result, counter } = renderCounted();
    const first = result.current.t;
    act(() => triggerLanguageChange());
    // The listener sets "de" over "de", and React skips a render for an equal state.
    expect(counter.renders).toBe(1);
    expect(result.current.t).toBe(first);
  });

  it('a screen drawn before the language settled is drawn again in the stored one', async () => {
    await AsyncStorage.setItem('@Cibolark:language', 'fr');
    const { result, counter } = renderCounted();
    expect(result.current.t('g.hello' as TextKey, { name: 'Ada' })).toBe('Hallo Ada');

    await act(() => initializeI18n());
    expect(counter.renders).toBe(2);
    expect(result.current.t('g.hello' as TextKey, { name: 'Ada' })).toBe('Bonjour Ada');
    expect(result.current.currentLanguage).toBe('fr');
  });

  it('removes its subscription when the screen is removed', () => {
    // Bound before the spy replaces the method; calling it through the emitter inside the mock
    // would recurse without end.
    const subscribe = LanguageEmitter.subscribe.bind(LanguageEmitter);
    const heard = jest.fn();
    const spy = jest.spyOn(LanguageEmitter, 'subscribe').mockImplementation((listener) =>
      subscribe(() => {
        heard();
        listener();
      }),
    );
    const { unmount } = renderCounted();
    expect(spy).toHaveBeenCalledTimes(1);
    act(() => triggerLanguageChange());
    expect(heard).toHaveBeenCalledTimes(1);

    unmount();
    // Needs no `act`, since no mounted component is left to update.
    triggerLanguageChange();
    expect(heard).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
