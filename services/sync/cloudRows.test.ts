/*
 * Checks which columns a recipe is sent to the cloud with, and when the phone's copy counts as
 * newer than the row. The column tests take a full record and a bare one, because an undefined
 * value drops its column; the time tests run a table of cases through one comparison.
 */
import { insertColumns, isLocalNewer, updateColumns } from './cloudRows';
import type { SavedRecipe } from '../types';

/**
 * A field left out here that has no default would drop its column and lower the counts expected
 * below.
 */
const full: SavedRecipe = {
  id: '1',
  title: 'T',
  description: 'D',
  ingredients: [],
  instructions: [],
  sourceUrl: 'https://youtu.be/x',
  source: 'YouTube',
  thumbnailUrl: 'https://img/x.jpg',
  videoUrl: 'https://youtu.be/x',
  authorName: 'A',
  authorUsername: 'a',
  healthGrade: { grade: 'A', description: 'x' },
  nutrition: { calories: 1, protein: 1, carbs: 1, fat: 1 },
  nutritionAnalysis: 'n',
  difficulty: 'easy',
  tips: [],
  totalTime: 1,
  prepTime: 1,
  cookTime: 1,
  servings: 1,
  emoji: '🍳',
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
};

describe('the columns a recipe is sent with', () => {
  it('an insert writes 27 columns and an update 16 for a full record', () => {
    // The 16 shared content columns plus 11 written only on insert, such as user_id, local_id and
    // created_at.
    expect(Object.keys(insertColumns(full, 'u', false))).toHaveLength(27);
    expect(Object.keys(updateColumns(full, true))).toHaveLength(16);
  });

  it('a bare record sends only the fixed defaults beside its own fields', () => {
    // Only undefined is filtered out, so the null and false values are still sent.
    expect(insertColumns({ id: '2' }, 'u', false)).toEqual({
      user_id: 'u',
      local_id: '2',
      ingredients: [],
      instructions: [],
      tips: [],
      health_grade: null,
      is_favorite: false,
      source_platform: 'manual',
      thumbnail_storage_path: null,
      is_deleted: false,
    });
  });
});

describe('isLocalNewer', () => {
  // Fractions are cut to milliseconds and the comparison is strict, so .123Z against .123000+00:00
  // gives false.
  it.each<[string, unknown, string | null | undefined, boolean]>([
    ['later', '2025-01-02T00:00:00.000Z', '2025-01-01T00:00:00+00:00', true],
    ['equal, the row written with microseconds', '2025-01-01T00:00:00.123Z', '2025-01-01T00:00:00.123000+00:00', false],
    ['earlier', '2024-12-31T00:00:00.000Z', '2025-01-01T00:00:00+00:00', false],
    ['a null row time counts as the epoch', '1970-01-01T00:00:00.001Z', null, true],
    ['a missing phone time is never later', undefined, null, false],
    ['an unreadable phone time is never later', 'soon', null, false],
  ])('%s', (_name, local, row, newer) => {
    expect(isLocalNewer(local, row)).toBe(newer);
  });
});
