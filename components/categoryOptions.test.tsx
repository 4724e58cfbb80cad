import { categoryGlyph, CATEGORY_ICONS, limitCategoryName } from './categoryOptions';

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
