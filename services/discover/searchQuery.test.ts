/*
 * Checks the helpers that need no network: escaping a typed term, quoting list values, and
 * building feed rows from both kinds of backend row. The row tests share one `recipeData` object,
 * and some compare it by identity or check that it is unchanged, so the functions must copy before
 * they write.
 */
import { carriesFollowUp, inList, literalRegex, quoteFilterValue, rowFromDirectQuery, rowFromProcedure } from './searchQuery';

describe('literalRegex', () => {
  // What the backend's case-insensitive regular expression would see, checked here
  // with the same escaping rules: a backslash before punctuation is that character.
  const matches = (title: string, term: string) => new RegExp(literalRegex(term), 'i').test(title);

  // `pasta.salad` becomes `pasta\.salad`, which no longer finds `Pastaxsalad`. Underscores and
  // spaces are escaped too, which JavaScript accepts only without the `u` flag, so the expression
  // in `matches` must keep to `i`.
  it.each<[string, string, string, boolean]>([
    ['plain word, any case', 'Creamy Tomato Pasta', 'PASTA', true],
    ['percent is literal', '100% Rye Bread', '100%', true],
    ['percent is not a wildcard', '100 Rye Bread', '100%', false],
    ['underscore is not a wildcard', 'Pasta-Salad', 'pasta_salad', false],
    ['star is not a wildcard', 'Pasta Salad', 'pasta*salad', false],
    ['star is literal', 'Pasta*Salad', 'pasta*salad', true],
    ['dot is not any character', 'Pastaxsalad', 'pasta.salad', false],
    ['quotes are literal', 'Mom\'s "Best" Soup', '"best"', true],
    ['brackets and parentheses', 'Soup (vegan) [v2]', '(vegan) [v2]', true],
    ['backslash', 'a\\b', 'a\\b', true],
    ['regex anchors are literal', 'Pasta', '^Pasta$', false],
    ['letters beyond ASCII', 'Crème brûlée', 'brûlée', true],
  ])('%s', (_name, title, term, expected) => {
    expect(matches(title, term)).toBe(expected);
  });
});

describe('quoting values of PostgREST lists', () => {
  // Backslashes must be doubled before quotes are escaped: in the other order the backslashes
  // added for `say "hi"` would be doubled themselves, and its quotes would end the value early.
  it.each([
    ['https://www.youtube.com/watch?v=a,b', '"https://www.youtube.com/watch?v=a,b"'],
    ['x),or(video_url.neq.', '"x),or(video_url.neq."'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
  ])('%s', (value, quoted) => {
    expect(quoteFilterValue(value)).toBe(quoted);
  });

  it('joins a list inside parentheses', () => {
    expect(inList(['de', 'en'])).toBe('("de","en")');
  });
});

const recipeData = {
  hasRecipe: true,
  instructionsGenerated: false,
  instructionsSource: 'original',
  recipe: { title: 'Soup', ingredients: [], instructions: [], thumbnailUrl: 'https://cdn.example/t.jpg' },
};

describe('rowFromProcedure', () => {
  const row = {
    video_url: 'https://a.example/1',
    recipe_data: recipeData,
    platform: 'YouTube',
    popularity: 7,
    health_grade: 'B',
    language_code: 'en',
  };

  it('labels the row with the asked language and takes picture, creator and steps from the follow-up row', () => {
    const followUp = {
      thumbnail_url: 'https://cdn.example/t.jpg',
      stored_thumbnail_url: '',
      creator_username: 'chef',
      creator_name: null,
      instructions_generated: true,
      instructions_source: 'partial',
    };
    // The follow-up's `true` and `partial` replace `false` and `original` in the recipe data, the
    // empty stored picture turns into null, and popularity 7 is repeated as `access_count`.
    expect(rowFromProcedure(row, 'de', followUp)).toEqual({
      video_url: 'https://a.example/1',
      recipe_data: { ...recipeData, instructionsGenerated: true, instructionsSource: 'partial' },
      platform: 'YouTube',
      popularity: 7,
      health_grade: 'B',
      language_code: 'de',
      needs_translation: false,
      thumbnail_url: 'https://cdn.example/t.jpg',
      stored_thumbnail_url: null,
      creator_username: 'chef',
      creator_name: null,
      access_count: 7,
    });
  });

  it('without a follow-up row keeps the recipe data and has no picture or creator', () => {
    const element = rowFromProcedure(row, 'de', null);
    // `toBe` demands the very same object: with no follow-up row there is nothing to overlay, so
    // no copy is made.
    expect(element.recipe_data).toBe(recipeData);
    expect(element).toMatchObject({ thumbnail_url: null, stored_thumbnail_url: null, creator_username: null, creator_name: null });
  });

  it('a row in the asked language with every follow-up column is its own follow-up row', () => {
    // Null values count as present, because `carriesFollowUp` looks for the keys and not for their
    // content.
    const full = {
      ...row,
      language_code: 'de',
      thumbnail_url: null,
      stored_thumbnail_url: null,
      creator_username: null,
      creator_name: null,
      instructions_generated: false,
      instructions_source: 'original',
    };
    expect(carriesFollowUp(full, 'de')).toBe(true);
    expect(carriesFollowUp(full, 'en')).toBe(false);
    // The key has to be taken out; set to undefined it would still be in the row, and the check
    // would still answer true.
    const { instructions_source: _dropped, ...withoutSteps } = full;
    expect(carriesFollowUp(withoutSteps, 'de')).toBe(false);
  });
});

describe('rowFromDirectQuery', () => {
  const base = {
    video_url: 'https://a.example/1',
    recipe_data: recipeData,
    platform: 'instagram',
    access_count: 3,
    health_grade: 'A',
    language_code: 'en',
    is_translated: false,
    thumbnail_url: 'https://cdn.example/platform.jpg',
    stored_thumbnail_url: 'https://backend.example/copy.jpg',
    creator_username: null,
    creator_name: null,
  };

  // An empty text counts as no picture, just like null, which is how the third case gets past both
  // row columns to `t.jpg` in the recipe.
  it.each<[string, Partial<typeof base>, string]>([
    ['the stored copy first', {}, 'https://backend.example/copy.jpg'],
    ['else the platform picture', { stored_thumbnail_url: null as unknown as string }, 'https://cdn.example/platform.jpg'],
    ['else the recipe picture', { stored_thumbnail_url: '', thumbnail_url: null as unknown as string }, 'https://cdn.example/t.jpg'],
  ])('puts the picture into the recipe: %s', (_name, change, picture) => {
    const element = rowFromDirectQuery({ ...base, ...change });
    expect(element.recipe_data.recipe?.thumbnailUrl).toBe(picture);
    expect(element.popularity).toBe(3);
    expect(element.language_code).toBe('en');
    expect('needs_translation' in element).toBe(false);
  });

  // `base` selects `copy.jpg`, so a picture really is written here; it must land in copies of the
  // record and its recipe.
  it('leaves the backend row itself unchanged', () => {
    rowFromDirectQuery(base);
    expect(recipeData.recipe.thumbnailUrl).toBe('https://cdn.example/t.jpg');
  });
});
