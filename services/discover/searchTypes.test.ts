/*
 * Checks how chosen filters become the named parameters of `search_recipes`. Each table entry
 * lists just the parameters that differ from null, and the runner lays them over `NOTHING` before
 * comparing the whole object. Paging is tested apart, since bad values throw instead of being
 * corrected.
 */
import { buildSearchParams, type RecipeSearchFilters, type SearchRecipesParams } from './searchTypes';

/**
 * The type leaves out just the three parameters that are filled on every call, so a new nullable
 * parameter must be added here before the file type-checks.
 */
const NOTHING: Omit<SearchRecipesParams, 'p_language_code' | 'p_limit' | 'p_offset'> = {
  p_search_term: null,
  p_min_protein: null,
  p_max_protein: null,
  p_min_calories: null,
  p_max_calories: null,
  p_max_time: null,
  p_difficulty: null,
  p_health_grades: null,
  p_tags: null,
  p_platform: null,
};

describe('buildSearchParams', () => {
  // `high-protein` sets two parameters, the bound 20 and the tag, while `high-fiber` has no bound.
  // For time, 15 wins over 60 although it was chosen second. In the last entry the text `dinner`
  // counts as an empty list and the number 7 is dropped.
  const cases: [string, RecipeSearchFilters | undefined, Partial<SearchRecipesParams>][] = [
    ['no filters', undefined, {}],
    ['empty filters and empty text', { searchTerm: '', mealType: [], diet: [] }, {}],
    ['search text as typed', { searchTerm: ' Pasta %_"\' ' }, { p_search_term: ' Pasta %_"\' ' }],
    ['one time bound', { timeFilter: ['under-30min'] }, { p_max_time: 30 }],
    ['the smallest time bound wins', { timeFilter: ['under-1hour', 'under-15min'] }, { p_max_time: 15 }],
    ['an hour', { timeFilter: ['under-1hour'] }, { p_max_time: 60 }],
    ['only the first difficulty', { difficulty: ['hard', 'easy'] }, { p_difficulty: 'hard' }],
    ['high protein: bound and tag', { nutrition: ['high-protein'] }, { p_min_protein: 20, p_tags: ['high-protein'] }],
    ['low calorie: bound and tag', { nutrition: ['low-calorie'] }, { p_max_calories: 400, p_tags: ['low-calorie'] }],
    ['high fiber: only a tag', { nutrition: ['high-fiber'] }, { p_tags: ['high-fiber'] }],
    [
      'tags in group order: meal, diet, nutrition',
      { nutrition: ['low-calorie'], diet: ['vegan'], mealType: ['dinner'] },
      { p_tags: ['dinner', 'vegan', 'low-calorie'], p_max_calories: 400 },
    ],
    [
      'each group keeps its own order',
      { mealType: ['snack', 'breakfast'], diet: ['keto', 'gluten-free'] },
      { p_tags: ['snack', 'breakfast', 'keto', 'gluten-free'] },
    ],
    ['time and difficulty never become tags', { timeFilter: ['under-15min'], difficulty: ['easy'] }, { p_max_time: 15, p_difficulty: 'easy' }],
    ['health grades when given', { healthGrades: ['A', 'B'] }, { p_health_grades: ['A', 'B'] }],
    ['lists that are not lists count as empty', { mealType: 'dinner', diet: [7, 'vegan'] } as unknown as RecipeSearchFilters, { p_tags: ['vegan'] }],
  ];

  it.each(cases)('%s', (_name, filters, expected) => {
    // `toEqual` treats a missing key like undefined but not like null, so a parameter left out of
    // the result fails here.
    expect(buildSearchParams('de', filters, 20, 40)).toEqual({
      p_language_code: 'de',
      ...NOTHING,
      ...expected,
      p_limit: 20,
      p_offset: 40,
    });
  });

  it('pages 50 from 0 when not told otherwise', () => {
    expect(buildSearchParams('en', {})).toMatchObject({ p_limit: 50, p_offset: 0 });
  });

  // 101 is the first whole number past the maximum of 100. The first five pairs have a bad size
  // with a good offset, the last two the reverse.
  it.each<[number, number]>([
    [0, 0],
    [-1, 0],
    [2.5, 0],
    [101, 0],
    [Number.NaN, 0],
    [20, -20],
    [20, 1.5],
  ])('refuses page size %p at offset %p with a clear error', (size, offset) => {
    expect(() => buildSearchParams('en', {}, size, offset)).toThrow(RangeError);
  });
});
