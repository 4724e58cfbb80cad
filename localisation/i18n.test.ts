/*
 * Drives the language runtime through whole app starts. Each test calls `startApp` with a device
 * language, and where needed a stored text or small replacement tables, so that the choice made at
 * load can be told from the one `initializeI18n` settles afterwards. The outcome is then read from
 * the locale, the store, the emitted events and the looked-up texts. A later start is played by
 * handing the store contents of one app to the next. The last groups check lookup itself: plural
 * forms, placeholders, missing keys and the fall back to English.
 */
import { catalogues } from './catalogues';
import type { TextKey } from './en';
import { deviceWith, leaves, startApp, type AppStart } from './testSupport';
import type { LanguageCode } from './types';

/**
 * Written out rather than taken from `LANGUAGE_STORAGE_KEY`, so a change of that constant fails
 * here. Under another key, preferences already on phones would no longer be found.
 */
const KEY = '@Cibolark:language';

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  // The runtime catches its own failures and only logs them, so this spy is how a test notices
  // one. The empty implementation keeps expected errors out of the test output.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real `console.error` back, so the next `beforeEach` starts a spy with no calls
  // recorded and `not.toHaveBeenCalled` speaks for one test alone.
  errorSpy.mockRestore();
});

/**
 * Returns a copy of the mock's backing object. The result can serve as the `stored` input of a
 * second start without the two apps sharing one object.
 */
function storedAfter(app: AppStart): Record<string, string> {
  return { ...app.storage.__INTERNAL_MOCK_STORAGE__ };
}

describe('first start: the device language at load and after the set-up', () => {
  // Label, device answer, expected code. An exact code wins first, then the first entry of
  // `PREFIX_ORDER` the code begins with, then English: "kok" is no supported code but starts with
  // "ko", while "DE" matches neither way because the case differs. A missing, null or empty code
  // is read as "en" before any matching.
  const cases: [string, unknown, string][] = [
    ['German device', deviceWith('de'), 'de'],
    ['English device', deviceWith('en'), 'en'],
    ['Chinese device', deviceWith('zh'), 'en'],
    ['Swedish device', deviceWith('sv'), 'en'],
    ['no preferred language', [], 'en'],
    ['first entry without a code', deviceWith(null), 'en'],
    ['first entry with an undefined code', deviceWith(undefined), 'en'],
    ['first entry with an empty code', deviceWith(''), 'en'],
    ['upper-case DE (comparison is case-sensitive)', deviceWith('DE'), 'en'],
    ['three letters beginning with ko', deviceWith('kok'), 'ko'],
    ['three letters beginning with nl', deviceWith('nld'), 'nl'],
    ['a region tag rather than a bare code', deviceWith('pt-BR'), 'pt'],
    ['only the first preferred language counts', deviceWith('sv', 'de'), 'en'],
    ['each further language by its code', deviceWith('ja', 'de'), 'ja'],
    ['the list itself missing', undefined, 'en'],
  ];

  it.each(cases)('%s', async (_label, device, expected) => {
    const app = startApp({ device });
    // Loading the module picks a language from the device alone. It must neither read nor write
    // the store, since the stored preference is the business of the awaited set-up.
    expect(storedAfter(app)).toEqual({});
    expect(app.runtime.i18n.locale).toBe(expected);
    expect(app.storage.getItem).not.toHaveBeenCalled();

    await app.runtime.initializeI18n();

    expect(app.runtime.getCurrentLanguage()).toBe(expected);
    // The fallback is stored like a real match: a Swedish device leaves "en" behind, which later
    // starts treat as a preference. Comparing the whole store also shows that no other key is
    // written.
    expect(storedAfter(app)).toEqual({ [KEY]: expected });
    // A failure inside the set-up ends in English as well, so for the rows expecting "en" only the
    // silent log separates a proper choice from a caught error.
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('a device query that throws at load leaves English and does not crash', () => {
    const app = startApp({
      // A function given as `device` is run at each query, so it can throw. `languageAtLoad`
      // catches this while the module loads; uncaught, the import itself would fail.
      device: () => {
        throw new Error('no locale module');
      },
    });
    expect(app.runtime.i18n.locale).toBe('en');
  });
});

describe('later starts: the stored preference', () => {
  // The device is German in each row, so "de" as the result means the stored text was ignored.
  // Stored texts must match a supported code exactly: they are not trimmed, unquoted, lower-cased
  // or matched by prefix as device codes are.
  const cases: [string, string, string, boolean][] = [
    // label, stored text, language after set-up, written over
    ['a stored supported code wins over the device', 'fr', 'fr', false],
    ['stored English wins over the device', 'en', 'en', false],
    ['an unknown code is no preference', 'xx', 'de', true],
    ['an upper-case code is no preference', 'FR', 'de', true],
    ['a JSON-quoted code is no preference', '"fr"', 'de', true],
    ['a code with blanks is no preference', ' fr', 'de', true],
    ['an inherited property name is no preference', 'constructor', 'de', true],
    ['__proto__ is no preference', '__proto__', 'de', true],
  ];

  it.each(cases)('%s', async (_label, stored, expected, written) => {
    const app = startApp({ device: deviceWith('de'), stored: { [KEY]: stored } });
    expect(app.runtime.i18n.locale).toBe('de');

    await app.runtime.initializeI18n();

    expect(app.runtime.i18n.locale).toBe(expected);
    expect(storedAfter(app)[KEY]).toBe(written ? expected : stored);
    // The call count catches what the stored value cannot: writing "fr" over "fr" would leave the
    // same text but still be a needless write.
    expect(app.storage.setItem).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it('an empty stored text is no preference', async () => {
    const app = startApp({ device: deviceWith('it') });
    // Makes only the next read answer with an empty text. The store itself holds nothing, so the
    // "it" found at the end must come from the set-up's own write.
    app.storage.getItem.mockResolvedValueOnce('');
    await app.runtime.initializeI18n();
    expect(app.runtime.i18n.locale).toBe('it');
    expect(storedAfter(app)).toEqual({ [KEY]: 'it' });
  });

  it('the stored language outlives a change of the device language', async () => {
    const first = startApp({ device: deviceWith('es') });
    await first.runtime.initializeI18n();

    const second = startApp({ device: deviceWith('ru'), stored: storedAfter(first) });
    // Until the set-up has run, the new device language shows even though "es" is stored. This gap
    // is why the screens wait for `languageSettled`.
    expect(second.runtime.i18n.locale).toBe('ru');
    await second.runtime.initializeI18n();
    expect(second.runtime.i18n.locale).toBe('es');
    expect(second.storage.setItem).not.toHaveBeenCalled();
  });
});

describe('set-up failures', () => {
  // Each entry breaks one store call, once. A failed read ends the attempt before the device is
  // asked again; a failed write comes after the locale was already set to "de", so the catch block
  // has to put it back to English.
  const failures: [string, (app: AppStart) => void][] = [
    ['the store read fails', (app) => app.storage.getItem.mockRejectedValueOnce(new Error('read failed'))],
    ['the store write fails', (app) => app.storage.setItem.mockRejectedValueOnce(new Error('write failed'))],
  ];

  it.each(failures)('%s: English for this run, nothing stored, the next start chooses again', async (_label, breakStore) => {
    const app = startApp({ device: deviceWith('de') });
    breakStore(app);

    await expect(app.runtime.initializeI18n()).resolves.toBeUndefined();

    expect(app.runtime.i18n.locale).toBe('en');
    expect(storedAfter(app)).toEqual({});
    expect(errorSpy).toHaveBeenCalledWith('Error initializing i18n:', expect.any(Error));

    // English after a failure lasts for that run only. Since it was not stored, this start finds
    // no preference and chooses German from the device; a stored "en" would have fixed the
    // language for good.
    const next = startApp({ device: deviceWith('de'), stored: storedAfter(app) });
    await next.runtime.initializeI18n();
    expect(next.runtime.i18n.locale).toBe('de');
    expect(storedAfter(next)).toEqual({ [KEY]: 'de' });
  });

  it('the device query fails during the set-up: English, nothing stored', async () => {
    let calls = 0;
    const app = startApp({
      device: () => {
        calls += 1;
        // The first query is the one at load and succeeds with "fr"; the second comes from
        // `initializeI18n`. The set-up must then drop to English rather than keep the French
        // chosen earlier.
        if (calls > 1) throw new Error('locale query failed');
        return deviceWith('fr');
      },
    });
    expect(app.runtime.i18n.locale).toBe('fr');

    await app.runtime.initializeI18n();

    expect(app.runtime.i18n.locale).toBe('en');
    expect(storedAfter(app)).toEqual({});
    expect(errorSpy).toHaveBeenCalledWith('Error initializing i18n:', expect.any(Error));
  });

  // Name, stored texts, whether the read fails, expected events. The set-up compares the final
  // locale with the one at load, here "de": a stored "fr" differs and gives one event, a stored
  // "de" gives none, and a failed read gives one because "de" becomes "en".
  it.each<[string, Record<string, string>, boolean, number]>([
    ['first start: the device language, as at load', {}, false, 0],
    ['a stored language other than the device one', { [KEY]: 'fr' }, false, 1],
    ['a stored language equal to the device one', { [KEY]: 'de' }, false, 0],
    ['a failed read, English for the run', {}, true, 1],
  ])('tells the screens drawn of a change only: %s', async (_name, stored, fails, events) => {
    const app = startApp({ device: deviceWith('de'), stored });
    if (fails) app.storage.getItem.mockRejectedValueOnce(new Error('read failed'));
    const listener = jest.fn();
    // Subscribed before the set-up runs, because the event is sent while `initializeI18n`
    // finishes; a later listener would miss it.
    app.emitter.LanguageEmitter.subscribe(listener);
    expect(app.runtime.isLanguageSettled()).toBe(false);
    await app.runtime.initializeI18n();
    // Must resolve in the failing row too. The runtime settles in its `finally` block; otherwise
    // this await would hang and the waiting screens would not appear.
    await app.runtime.languageSettled();
    expect(app.runtime.isLanguageSettled()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(events);
  });
});

describe('getLanguageForAI', () => {
  const cases: [string, string][] = [
    ['en', 'English'],
    ['de', 'German'],
    ['fr', 'French'],
    ['es', 'Spanish'],
    ['it', 'Italian'],
    ['tr', 'Turkish'],
    ['ko', 'Korean'],
    ['ru', 'Russian'],
    ['ja', 'Japanese'],
    ['nl', 'Dutch'],
    ['pt', 'Portuguese'],
    // codes that only an unchecked changeLanguage can set
    ['xx', 'English'],
    ['constructor', 'English'],
    ['', 'English'],
  ];

  it.each(cases)('%j gives %s', (code, name) => {
    const { runtime } = startApp({ device: deviceWith('en') });
    // Sets the locale directly, past the type check, to reach codes outside the list.
    // "constructor" gives English because the names sit in a `Map`, whose `get` does not see
    // inherited properties.
    runtime.i18n.locale = code as never;
    expect(runtime.getLanguageForAI()).toBe(name);
  });
});

describe('changeLanguage', () => {
  it('sets the language, stores the bare code and emits once', async () => {
    const app = startApp({ device: deviceWith('en') });
    // Checks the order from inside the listener: the new language must be in place before the
    // event goes out, since a screen redrawing on it reads the current language.
    const listener = jest.fn(() => expect(app.runtime.getCurrentLanguage()).toBe('nl'));
    app.emitter.LanguageEmitter.subscribe(listener);

    await app.runtime.changeLanguage('nl');

    expect(app.runtime.i18n.locale).toBe('nl');
    // Stored without JSON quotes. A quoted code would count as no preference at the next start and
    // be written over.
    expect(storedAfter(app)).toEqual({ [KEY]: 'nl' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failed write is logged; the language stays set and screens still hear of it', async () => {
    const app = startApp({ device: deviceWith('en') });
    app.storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const listener = jest.fn();
    app.emitter.LanguageEmitter.subscribe(listener);

    await expect(app.runtime.changeLanguage('ja')).resolves.toBeUndefined();

    expect(app.runtime.i18n.locale).toBe('ja');
    expect(errorSpy).toHaveBeenCalledWith('Error saving language preference:', expect.any(Error));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not check the code: an unknown one reads English', async () => {
    const app = startApp({ device: deviceWith('en') });
    await app.runtime.changeLanguage('xx' as never);
    expect(app.runtime.i18n.locale).toBe('xx');
    expect(app.runtime.t('home.title' as TextKey)).toBe('Cibolark');
  });
});

describe('lookup in the English catalogue', () => {
  // Key, values, expected text. `count` plays two parts: `countOf` turns it into a number to pick
  // the form, while the original value is what gets inserted. So "1" picks the singular, and "2-3"
  // reads as no number, takes the "other" form and still shows as "2-3".
  const cases: [string, Record<string, unknown> | undefined, string][] = [
    ['recipeDetail.servings', { count: 4 }, '4 servings'],
    ['recipeGeneration.elapsed', { seconds: 12 }, '12s elapsed'],
    // count picks the form: a number, or a text that reads as one
    ['categories.saveToCategories', { count: 3 }, 'Save to 3 Categories'],
    ['categories.saveToCategories', { count: 1 }, 'Save to 1 Category'],
    ['recipeDetail.servings', { count: '1' }, '1 serving'],
    ['recipeDetail.servings', { count: 0 }, '0 servings'],
    ['recipeDetail.servings', { count: 0.5 }, '0.5 servings'],
    ['recipeDetail.servings', { count: '2-3' }, '2-3 servings'],
    // no escaping of markup, ampersands or quotes
    ['savedRecipes.deleteMessage', { title: 'Mac & "Cheese" <3' }, 'Are you sure you want to delete "Mac & "Cheese" <3"?'],
    // values are inserted literally, never read as placeholders, nesting or replacement patterns
    ['categories.deleteConfirm', { name: '{{name}}' }, 'Are you sure you want to delete "{{name}}"?'],
    ['categories.deleteConfirm', { name: '$t(home.title)' }, 'Are you sure you want to delete "$t(home.title)"?'],
    ['categories.deleteConfirm', { name: "$& $' $1" }, 'Are you sure you want to delete "$& $\' $1"?'],
    // an absent value shows as nothing
    ['recipeDetail.servings', {}, ' servings'],
    ['recipeDetail.servings', undefined, ' servings'],
    ['recipeDetail.servings', { count: undefined }, ' servings'],
    ['recipeDetail.servings', { count: null }, ' servings'],
    ['savedRecipes.deleteMessage', { title: '' }, 'Are you sure you want to delete ""?'],
    // the difficulty labels
    ['common.easy', undefined, 'easy'],
    ['common.medium', undefined, 'medium'],
    ['common.hard', undefined, 'hard'],
  ];

  it.each(cases)('%s with %j gives %j', (key, params, expected) => {
    const { runtime } = startApp({ device: deviceWith('en') });
    expect(runtime.t(key as TextKey, params)).toBe(expected);
    expect(runtime.i18n.t(key, params)).toBe(expected);
  });
});

describe('lookup of a key that no table holds', () => {
  // A key without a text is answered by its part after the last dot, so "common.easy.more" gives
  // "more". The words "undefined" and "null" become empty, as they arise when an absent value is
  // joined onto "common.".
  const cases: [string, string][] = [
    // a difficulty outside the three labels shows as stored
    ['common.Moderate', 'Moderate'],
    ['common.Easy', 'Easy'],
    ['common.very hard', 'very hard'],
    ['common.a:b', 'a:b'],
    // an absent difficulty shows nothing
    ['common.undefined', ''],
    ['common.null', ''],
    ['common.', ''],
    ['', ''],
    // inherited names are not keys
    ['common.constructor', 'constructor'],
    ['common.toString', 'toString'],
    ['common.__proto__', '__proto__'],
    // a group or sub-group is not a text
    ['onboarding.welcome', 'welcome'],
    ['common', 'common'],
    ['common.easy.more', 'more'],
  ];

  it.each(cases)('%j gives %j', (key, expected) => {
    const { runtime } = startApp({ device: deviceWith('en') });
    expect(runtime.t(key as TextKey)).toBe(expected);
  });
});

describe('lookup across languages', () => {
  // German lacks `b` and the count forms, French lacks `sub`, and Korean has no table at all, so
  // lookups in these languages can reach the English texts.
  const tables = {
    en: {
      g: { a: 'A en', b: 'B en', n_one: 'one item', n_other: '{{count}} items', sub: { c: 'C en' } },
    },
    de: { g: { a: 'A de', sub: { c: 'C de' }, empty: '' } },
    fr: { g: { a: 'A fr' } },
    ru: { g: { n_one: '{{count}} штука', n_few: '{{count}} штуки', n_many: '{{count}} штук', n_other: '{{count}} штуки' } },
  };

  it.each([
    ['de', 'g.a', 'A de'],
    ['de', 'g.sub.c', 'C de'],
    ['de', 'g.b', 'B en'],
    ['fr', 'g.sub.c', 'C en'],
    // a text found in the language counts, even an empty one
    ['de', 'g.empty', ''],
    // a language without a table reads English
    ['ko', 'g.a', 'A en'],
  ])('in %s, %s gives %j', (code, key, expected) => {
    const { runtime } = startApp({ device: deviceWith(code), tables });
    // Confirms that the language really is the requested one, so an English text in the next check
    // comes from the fallback and not from a different locale.
    expect(runtime.i18n.locale).toBe(code);
    expect(runtime.t(key as TextKey)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['en', 1, 'one item'],
    ['en', 2, '2 items'],
    ['ru', 1, '1 штука'],
    ['ru', 3, '3 штуки'],
    ['ru', 5, '5 штук'],
    ['ru', 11, '11 штук'],
    ['ru', 21, '21 штука'],
    ['ru', 1.5, '1.5 штуки'],
    ['ru', '22', '22 штуки'],
    // no number: the form for other counts
    ['ru', 'много', 'много штуки'],
    ['ru', undefined, ' штуки'],
    // a language without the text has it in English, in English's forms
    ['de', 1, 'one item'],
  ])('%s: count %j picks %j by the language’s plural rules', (code, count, expected) => {
    const { runtime } = startApp({ device: deviceWith(code), tables });
    // The tables hold no plain `n`; the lookup adds the plural category to the key. In Russian 21
    // takes `n_one` but 11 takes `n_many`, and German, having none of these forms, gets English's
    // `n_one` for 1.
    expect(runtime.t('g.n' as TextKey, { count })).toBe(expected);
  });

  it('values named like lookup options are only placeholder values', () => {
    const { runtime } = startApp({ device: deviceWith('de'), tables });
    // Passed on as an i18next option, `lng` would switch this lookup to French and give "A fr".
    // The runtime nests values under `replace`, so they can only fill placeholders, and
    // `defaultValue` below has no effect either.
    expect(runtime.t('g.a' as TextKey, { lng: 'fr', context: 'x' })).toBe('A de');
    expect(runtime.t('g.missing' as TextKey, { defaultValue: 'fallback' })).toBe('missing');
  });

  it('a lookup handed out earlier follows the language current at each call', async () => {
    const { runtime } = startApp({ device: deviceWith('de'), stored: { [KEY]: 'fr' }, tables });
    // Taken off its object on purpose: `t` is an arrow function, so it keeps its instance and
    // reads `locale` anew at each call. An ordinary method would lose `this` here.
    const lookup = runtime.i18n.t;
    expect(lookup('g.a')).toBe('A de');
    await runtime.initializeI18n();
    expect(lookup('g.a')).toBe('A fr');
    expect(runtime.t('g.a' as TextKey)).toBe('A fr');
  });
});

describe('the registered tables of the ten further languages', () => {
  const FURTHER: LanguageCode[] = ['de', 'fr', 'es', 'it', 'tr', 'ko', 'ru', 'ja', 'nl', 'pt'];
  const params = { title: 'Soup', name: 'Quick', count: 3, seconds: 12 };
  // Works out the expected text without i18next: "{{count}}" becomes "3". A placeholder name
  // absent from `params` turns into "undefined" here but into nothing in the runtime, so such a
  // key is reported as misread.
  const fill = (text: string) => text.replace(/\{\{(\w+)\}\}/g, (_m, name: keyof typeof params) => String(params[name]));

  /** Every key of the language's own table, looked up through the runtime, with what it should read. */
  function misreadKeys(runtime: AppStart['runtime'], code: LanguageCode): string[] {
    // Returns the keys rather than a yes or no, so a failing comparison with the empty list names
    // each text that was misread, including one answered in a different language's wording.
    return leaves(catalogues[code])
      .filter(([key, text]) => runtime.t(key as TextKey, params) !== fill(String(text)))
      .map(([key]) => key);
  }

  it.each(FURTHER)('%s: chosen from the device on the first start, from the stored preference afterwards', async (code) => {
    const first = startApp({ device: deviceWith(code) });
    expect(first.runtime.getCurrentLanguage()).toBe(code);
    await first.runtime.initializeI18n();
    expect(storedAfter(first)).toEqual({ [KEY]: code });
    expect(misreadKeys(first.runtime, code)).toEqual([]);

    // Later start on a phone now set to English: the stored language holds, nothing is written.
    const later = startApp({ device: deviceWith('en'), stored: storedAfter(first) });
    expect(later.runtime.getCurrentLanguage()).toBe('en');
    await later.runtime.initializeI18n();
    expect(later.runtime.getCurrentLanguage()).toBe(code);
    expect(later.storage.setItem).not.toHaveBeenCalled();
    expect(misreadKeys(later.runtime, code)).toEqual([]);
    expect(later.runtime.t('home.title' as TextKey)).toBe('Cibolark');
  });

  it.each(FURTHER)('%s: the recipe deletion question sets the title in its quotation marks', (code) => {
    const { runtime } = startApp({ device: deviceWith(code) });
    const question = runtime.t('savedRecipes.deleteMessage' as TextKey, { title: 'Soup' });
    // Japanese sets the title in corner brackets, the other nine in straight quotes. Only this
    // fragment is compared, because the sentence around it differs by language.
    expect(question).toContain(code === 'ja' ? '「Soup」' : '"Soup"');
  });
});
