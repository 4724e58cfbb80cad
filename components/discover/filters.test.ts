// Every Discover chip finds recipes only if the functions tag recipes with its id:
// each chip id must come back from the functions' clean-up of a recipe that fits it.
import { maxTimeFor } from '../../services/discover/searchTypes';
import { normalizeExtraction } from '../../supabase/functions/_shared/recipe';
import { CHIP_ROWS, type ChipGroup } from './filters';

// The recipe fields a chip of each row stands for.
const FITTING: Record<ChipGroup, (id: string) => Record<string, unknown>> = {
  meal: (id) => ({ tags: [id] }),
  time: (id) => ({ totalTime: maxTimeFor([id]) }),
  difficulty: (id) => ({ difficulty: id }),
  diet: (id) => ({ tags: [id] }),
  nutrition: (id) => ({ tags: [id] }),
};

const cases = CHIP_ROWS.flatMap((row) => row.chips.map((chip) => [row.group, chip.id] as const));

it.each(cases)('a %s chip %s is a tag the functions give', (group, id) => {
  const answer = normalizeExtraction({
    hasRecipe: true,
    recipe: { title: 'Dish', ingredients: ['rice'], instructions: ['Cook'], ...FITTING[group](id) },
  });
  expect(answer.hasRecipe && answer.recipe.tags).toContain(id);
});
