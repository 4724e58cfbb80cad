// The built-in rule-based parser: what it reads from captions in several shapes and
// languages, and the estimates it makes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseIngredientLine, parseRecipeText } from '../functions/_shared/recipe-parser.ts';
import type { ExtractionResult } from '../functions/_shared/recipe.ts';
import type { Recipe } from '../functions/_shared/recipe-shape.ts';

/**
 * Turns a parse result into its recipe for the tests below. The assertion throws first, printing
 * the whole result as JSON, so the cast to the successful variant is reached only when `hasRecipe`
 * is true.
 */
function recipeOf(result: ExtractionResult): Recipe {
  assert.equal(result.hasRecipe, true, JSON.stringify(result));
  return (result as Extract<ExtractionResult, { hasRecipe: true }>).recipe;
}

describe('ingredient lines', () => {
  // Each entry is a line, which also names its test, and the four strings it must give. Amounts
  // are text with a decimal point: '1 1/2' is 1 + 0.5, so '1.5', and '1,5' is '1.5' too. The range
  // '2-3' keeps its lower end, '2'. Units stay as written, and a missing part is an empty string.
  // In '2 garlic cloves' the unit word does not follow the number, so it stays in the item.
  const cases: [string, { amount: string; unit: string; item: string; notes: string }][] = [
    ['2 cups flour', { amount: '2', unit: 'cups', item: 'flour', notes: '' }],
    ['400g spaghetti', { amount: '400', unit: 'g', item: 'spaghetti', notes: '' }],
    ['1 1/2 cups milk', { amount: '1.5', unit: 'cups', item: 'milk', notes: '' }],
    ['1½ tsp salt', { amount: '1.5', unit: 'tsp', item: 'salt', notes: '' }],
    ['½ onion, finely chopped', { amount: '0.5', unit: '', item: 'onion', notes: 'finely chopped' }],
    ['2-3 cloves garlic (minced)', { amount: '2', unit: 'cloves', item: 'garlic', notes: 'minced' }],
    ['1,5 l Milch', { amount: '1.5', unit: 'l', item: 'Milch', notes: '' }],
    ['2 EL Olivenöl', { amount: '2', unit: 'EL', item: 'Olivenöl', notes: '' }],
    ['3 eggs', { amount: '3', unit: '', item: 'eggs', notes: '' }],
    ['2 garlic cloves', { amount: '2', unit: '', item: 'garlic cloves', notes: '' }],
    ['Salt to taste', { amount: '', unit: '', item: 'Salt', notes: 'to taste' }],
    ['Flour - 200 g', { amount: '200', unit: 'g', item: 'Flour', notes: '' }],
    ['醤油 大さじ2', { amount: '2', unit: '大さじ', item: '醤油', notes: '' }],
    ['1 cup of rice', { amount: '1', unit: 'cup', item: 'rice', notes: '' }],
  ];
  for (const [line, expected] of cases) {
    test(line, () => {
      const parsed = parseIngredientLine(line);
      assert.ok(parsed);
      // Picking the four fields first keeps the strict comparison from failing on anything else
      // the parsed line may carry.
      const { amount, unit, item, notes } = parsed;
      assert.deepEqual({ amount, unit, item, notes }, expected);
    });
  }
});

describe('captions', () => {
  // One caption with much around the recipe: the emoji and the word "Recipe" must leave the title,
  // the servings sit inside the ingredients heading, and the closing hashtag and follow lines must
  // not turn into steps.
  test('headings, bullets, numbered steps, servings, tips and hashtags', () => {
    const result = parseRecipeText(
      `Creamy Garlic Pasta 🍝 Recipe
The easiest weeknight dinner you'll ever make!

Ingredients (serves 4):
- 400g spaghetti
- 3 tbsp butter
- 1 cup heavy cream

Instructions:
1. Cook the spaghetti for 10 minutes.
2. Melt the butter and add the cream.
Tip: Keep some pasta water.
#pasta #dinner #easyrecipes
Follow @chef for more!`,
    );
    const recipe = recipeOf(result);
    assert.equal(recipe.title, 'Creamy Garlic Pasta');
    assert.equal(recipe.description, "The easiest weeknight dinner you'll ever make!");
    assert.equal(recipe.servings, 4);
    assert.deepEqual(
      recipe.ingredients.map((i) => i.item),
      ['spaghetti', 'butter', 'heavy cream'],
    );
    assert.deepEqual(recipe.instructions, ['Cook the spaghetti for 10 minutes.', 'Melt the butter and add the cream.']);
    // The tip stands directly below step 2, so its label has to end the steps; the label itself is
    // dropped from the text.
    assert.deepEqual(recipe.tips, ['Keep some pasta water.']);
    // `hasRecipe &&` narrows the union so that `instructionsSource` can be read. For a failed
    // result the expression is false, which is not equal to 'original' either.
    assert.equal(result.hasRecipe && result.instructionsSource, 'original');
  });

  test('a German caption keeps its words and writes its own texts in the asked language', () => {
    const recipe = recipeOf(
      parseRecipeText(
        `Linsensuppe
Zutaten für 2 Personen:
200 g rote Linsen
1 Zwiebel
2 EL Olivenöl
Zubereitung:
1. Zwiebel hacken und im Öl anbraten.
2. Linsen dazugeben und 20 Minuten kochen.`,
        'de',
      ),
    );
    assert.equal(recipe.title, 'Linsensuppe');
    assert.equal(recipe.servings, 2);
    assert.deepEqual(recipe.ingredients[2], { amount: '2', unit: 'EL', item: 'Olivenöl', notes: '' });
    // This text is not in the caption: the parser writes it, and the language passed as the second
    // argument decides its wording.
    assert.match(recipe.nutritionAnalysis, /^Pro Portion/);
    // Unknown ingredients earn no diet tag (see the last test), so this also shows that the German
    // words for lentils, onion and oil are recognised.
    assert.ok(recipe.tags.includes('vegan'));
  });

  test('a servings line is not taken for the title of a caption that opens with a long line', () => {
    const recipe = recipeOf(
      parseRecipeText(`This is the dish my whole family asks for every single Sunday, and it never lasts long at all
Serves 4
Ingredients:
- 500g chicken thighs
- 2 tbsp soy sauce
- 1 tbsp honey
1. Marinate the chicken in soy sauce and honey.
2. Roast for 30 minutes.`),
    );
    // Rules out the servings line without fixing which title is chosen instead.
    assert.doesNotMatch(recipe.title, /serves/i);
    assert.equal(recipe.servings, 4);
  });

  // No headings here: '2 eggs' and the keycap lines all begin with a digit, so the keycap has to
  // be told apart from an amount, and its symbols must not remain in the step.
  test('emoji keycap numbers are steps', () => {
    const recipe = recipeOf(parseRecipeText('2 eggs\n1 cup milk\n1️⃣ Whisk the eggs with the milk\n2️⃣ Pour into a hot pan'));
    assert.deepEqual(recipe.instructions, ['Whisk the eggs with the milk', 'Pour into a hot pan']);
  });

  // Both sentences share one line and carry no number, yet become two steps. The 12 in `cookTime`
  // comes from "for 12 minutes".
  test('plain sentences after the ingredients are the method', () => {
    const recipe = recipeOf(parseRecipeText('Salmon bowl\n1 salmon fillet\n1 cup cooked rice\nBake the salmon for 12 minutes. Serve over the rice.'));
    assert.deepEqual(recipe.instructions, ['Bake the salmon for 12 minutes.', 'Serve over the rice.']);
    assert.equal(recipe.cookTime, 12);
  });

  test('ingredients without steps get written steps, marked as generated', () => {
    const result = parseRecipeText('Ingredients:\n2 bananas\n1 cup oats\n1 cup milk', 'fr');
    const recipe = recipeOf(result);
    assert.equal(result.hasRecipe && result.instructionsGenerated, true);
    assert.equal(result.hasRecipe && result.instructionsSource, 'ai_generated');
    assert.equal(recipe.instructions.length, 3);
    // Generated steps name the items without amounts, in caption order. The items stay English
    // while the sentence around them is French, from the 'fr' argument.
    assert.match(recipe.instructions[0], /bananas, oats, milk/);
    assert.match(recipe.instructions[0], /^Préparez/);
  });

  // Near misses as well as plain non-recipes: a numbered list without ingredients, and '3 days' or
  // '2 nights', where a number precedes a noun as in '3 eggs'.
  const notRecipes: [string, string][] = [
    ['a holiday caption', 'Best day at the beach 🌊☀️ #summer #vibes\nFollow for more'],
    ['a numbered list that is not cooking', '1. Wake up early\n2. Go for a run\n3. Read a book'],
    ['numbers in prose', 'We spent 3 days in Rome and 2 nights in Florence.'],
    ['only hashtags and links', '#food #yum https://example.com/recipe'],
    ['nothing', ''],
  ];
  for (const [name, text] of notRecipes) {
    test(`no recipe in ${name}`, () => {
      // The whole object is compared, so a refusal holds exactly these two fields. Empty text
      // gives the same result and does not throw.
      assert.deepEqual(parseRecipeText(text), { hasRecipe: false, error: 'No recipe found in the description' });
    });
  }

  test('labelled times win over estimates', () => {
    const recipe = recipeOf(parseRecipeText('Prep time: 10 min\nCook time: 1 hour\n2 potatoes\n1 onion\n1. Roast everything.'));
    // '1 hour' is read as 60 minutes, and the total is the sum 10 + 60 = 70, which earns the
    // 'over-1hour' tag checked next.
    assert.deepEqual([recipe.prepTime, recipe.cookTime, recipe.totalTime], [10, 60, 70]);
    assert.ok(recipe.tags.includes('over-1hour'));
  });

  // A time range counts with its upper end, 25-30 giving 30, whereas an ingredient range such as
  // '2-3 cloves' keeps the lower one.
  test('the longest time of a step counts', () => {
    const recipe = recipeOf(parseRecipeText('2 cups flour\n1 cup sugar\n1. Mix.\n2. Bake for 25-30 minutes.'));
    assert.equal(recipe.cookTime, 30);
  });

  test('the same text always gives the same result', () => {
    const text = '2 eggs\n1 cup flour\n1. Mix and fry.';
    assert.deepEqual(parseRecipeText(text, 'it'), parseRecipeText(text, 'it'));
  });
});

describe('estimates', () => {
  const grade = (text: string) => recipeOf(parseRecipeText(text)).healthGrade.grade;

  // Accepts a band of two grades at each end, so the estimates can be tuned a little without
  // breaking the test. The grade is the failure message.
  test('a vegetable salad grades better than a butter and sugar dessert', () => {
    const salad = grade('Salad\n2 cups spinach\n1 cucumber\n2 tomatoes\n1 tbsp olive oil\n1. Toss everything.');
    const dessert = grade('Caramel cake\n1 cup butter\n2 cups sugar\n2 cups heavy cream\n1 cup flour\nServes 2\n1. Mix and bake for 40 minutes.');
    assert.ok(['A', 'B'].includes(salad), salad);
    assert.ok(['D', 'E'].includes(dessert), dessert);
  });

  test('nutrition is per serving', () => {
    const two = recipeOf(parseRecipeText('Serves 2\n200 g chicken\n100 g rice\n1. Cook.')).nutrition;
    const four = recipeOf(parseRecipeText('Serves 4\n200 g chicken\n100 g rice\n1. Cook.')).nutrition;
    // The ingredients are the same, so twice the servings must halve the figure. Rounding is
    // needed because half of an odd number is not whole.
    assert.equal(Math.round(two.calories / 2), four.calories);
  });

  // Each entry holds the test name, the caption, the tags that must be present and those that must
  // be absent. An empty list checks nothing on that side, as for the pasta.
  const tagCases: [string, string, string[], string[]][] = [
    ['a chicken dish is not vegetarian', '200 g chicken\n1 onion\n1. Fry.', ['high-protein'], ['vegetarian', 'vegan']],
    ['a salmon dish is pescatarian', '1 salmon fillet\n1 lemon\n1. Bake.', ['pescatarian'], ['vegan', 'vegetarian']],
    ['eggs and milk are vegetarian, not vegan', '2 eggs\n1 cup milk\n1. Whisk.', ['vegetarian'], ['vegan']],
    ['pasta is not gluten-free', '200 g pasta\n2 tomatoes\n1. Boil.', [], ['gluten-free']],
    ['a pancake breakfast is a breakfast', 'Fluffy pancakes\n2 eggs\n1 cup flour\n1. Fry.', ['breakfast'], ['dinner']],
  ];
  for (const [name, text, present, absent] of tagCases) {
    test(name, () => {
      const tags = recipeOf(parseRecipeText(text)).tags;
      for (const t of present) assert.ok(tags.includes(t), `${t} in ${tags}`);
      for (const t of absent) assert.ok(!tags.includes(t), `${t} not in ${tags}`);
      // Holds for each caption above, however little it says: at least three tags and at most six.
      assert.ok(tags.length >= 3 && tags.length <= 6);
    });
  }

  // Finding no meat, milk or wheat among made-up words is no proof of their absence, so these four
  // claims must be left out. Other tags may still appear.
  test('unknown ingredients make no diet claim', () => {
    const tags = recipeOf(parseRecipeText('2 cups zorblax\n1 cup quibble\n1. Combine.')).tags;
    assert.ok(!tags.some((t) => ['vegan', 'vegetarian', 'gluten-free', 'dairy-free'].includes(t)), String(tags));
  });
});
