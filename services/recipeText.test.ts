import { OpenAIService } from './importing/OpenAIService';
import { getRecipeEmoji } from './recipeText';

jest.mock('./backend/settings', () => jest.requireActual('./testing/testSettings'));

describe('getRecipeEmoji', () => {
  it.each([
    ['Creamy Pasta Bake', '🍝'],
    ['spaghetti pizza', '🍝'], // group 1 before group 2
    ['Margherita Pizza', '🍕'],
    ['Smash Burger', '🍔'],
    ['Greek salad', '🥗'],
    ['Tomato Soup', '🍜'],
    ['RAMEN', '🍜'],
    ['Chicken Curry', '🍗'], // group 6 before group 9
    ['Grilled fish tacos', '🍣'], // group 7 before group 8
    ['Sushi bowl', '🍣'],
    ['Fish-free tacos', '🍣'],
    ['Street Tacos', '🌮'],
    ['Fried rice', '🍲'],
    ['Lentil curry', '🍲'],
    ['Pancakes', '🍳'],
    ['Hähnchen mit Reis', '🍳'], // the words are English only
    ['', '🍳'],
  ])('%j gives %s', (title, emoji) => {
    expect(getRecipeEmoji(title)).toBe(emoji);
  });

  it.each([undefined, null, 42])('a title of %p gives the frying pan', (title) => {
    expect(getRecipeEmoji(title as unknown as string)).toBe('🍳');
  });

  it('matches words inside longer words, as a substring test does', () => {
    expect(getRecipeEmoji('Licorice candy')).toBe('🍲'); // "rice" inside "licorice"
  });
});

describe('OpenAIService.formatTime', () => {
  it.each([
    [0, '0 min'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1h'],
    [61, '1h 1min'],
    [90, '1h 30min'],
    [120, '2h'],
    [125, '2h 5min'],
    [1440, '24h'],
    [7.5, '7.5 min'],
    [61.1, '1h 1.1min'],
    [59.999, '59.999 min'],
    [-5, '-5 min'],
  ])('%p minutes give %j', (minutes, text) => {
    expect(OpenAIService.formatTime(minutes)).toBe(text);
  });

  it.each([undefined, null, '45', Number.NaN, Number.POSITIVE_INFINITY, {}])('a missing or non-numeric time (%p) shows as nothing', (value) => {
    expect(OpenAIService.formatTime(value)).toBe('');
  });
});
