import { categoryColor, categoryGlyph, CATEGORY_ICONS, limitCategoryName } from './categoryOptions';

const EMOJI = '\u{1F373}'; // two code units

describe('limitCategoryName', () => {
  it.each([
    ['a short name', 'Pasta', 'Pasta'],
    ['exactly 20 units', 'x'.repeat(20), 'x'.repeat(20)],
    ['21 units', 'x'.repeat(21), 'x'.repeat(20)],
    ['a pasted long text', 'Weeknight dinners for the whole family', 'Weeknight dinners fo'],
    ['an emoji ending at unit 20', 'x'.repeat(18) + EMOJI, 'x'.repeat(18) + EMOJI],
    ['an emoji that the cut would halve', 'x'.repeat(19) + EMOJI, 'x'.repeat(19)],
    ['a field that already halved it', 'x'.repeat(19) + EMOJI[0], 'x'.repeat(19)],
    ['empty', '', ''],
  ])('%s', (_, input, expected) => {
    expect(limitCategoryName(input)).toBe(expected);
  });
});

describe('categoryGlyph', () => {
  it('draws every offered icon, the stored "thunderbolt" included', () => {
    for (const icon of CATEGORY_ICONS) expect(categoryGlyph(icon)).not.toBe('folder');
    expect(categoryGlyph('thunderbolt')).toBe('flash');
  });

  it.each([[undefined], [42], ['no-such-icon'], ['constructor']])('falls back for %p', (icon) => {
    expect(categoryGlyph(icon)).toBe('folder');
  });
});

describe('categoryColor', () => {
  it.each([
    ['#4ECDC4', '#4ECDC4'],
    ['#af69ed', '#af69ed'],
    ['#abc', '#FF6B6B'],
    ['red', '#FF6B6B'],
    ['#4ECDC4; x', '#FF6B6B'],
    [42, '#FF6B6B'],
    [undefined, '#FF6B6B'],
    [null, '#FF6B6B'],
  ])('%p draws as %p', (value, expected) => {
    expect(categoryColor(value)).toBe(expected);
  });
});
