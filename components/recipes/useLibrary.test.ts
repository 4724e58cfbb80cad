import { act, renderHook, waitFor } from '@testing-library/react-native';

import { updateLibrary } from '../../services/library/library';
import { libraryStore, seedLibrary } from '../../services/testing/libraryStore';
import { useLibrary } from './useLibrary';

const RECIPES = [
  { id: '1', title: 'Soup' },
  { id: '2', title: 'Salad' },
];

beforeEach(async () => {
  await libraryStore.clear();
  await seedLibrary({ savedRecipes: RECIPES, favoriteRecipes: ['2'] });
});

async function visit(result: { current: ReturnType<typeof useLibrary> }) {
  act(() => result.current.reload());
  await waitFor(() => expect(result.current.loading).toBe(false));
}

describe('the Saved tab visited again', () => {
  it('keeps the very records of an unchanged library, and follows a change made elsewhere', async () => {
    const { result } = renderHook(() => useLibrary());
    await visit(result);
    const first = result.current.recipes;
    expect(first.map((r) => r.title)).toEqual(['Soup', 'Salad']);

    await visit(result);
    expect(result.current.recipes).toBe(first);

    // Another screen or tab changes the library: the next visit shows it.
    await updateLibrary((list) => [{ id: '3', title: 'Stew' }, ...list]);
    await visit(result);
    expect(result.current.recipes).not.toBe(first);
    expect(result.current.recipes.map((r) => r.title)).toEqual(['Stew', 'Soup', 'Salad']);
    expect(result.current.recipes[0].categories).toEqual([]);
  });
});
