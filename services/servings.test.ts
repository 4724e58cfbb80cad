import { amountLine, baseServings, formatAmount, parseAmount, scaleFactor } from './servings';

describe('amount lines', () => {
  // [amount, unit, recipe servings, chosen servings, line]
  it.each([
    ['', 'tsp', 4, 4, '1 tsp'],
    ['', 'tsp', 4, 8, '2 tsp'],
    ['a pinch', 'g', 2, 2, '1 pinch'],
    ['1/2', 'cup', 4, 8, '1 cup'],
    ['1/8', 'cup', 4, 4, '0.13 cup'],
    ['2 1/2 cups', 'cup', 2, 4, '4 1/2 cups'],
    ['200g', 'g', 2, 4, '400 g'],
    ['200g', undefined, 2, 4, '400 '],
    ['10', 'g', 3, 1, '3.33 g'],
    ['2.999', 'kg', 1, 1, '3 kg'],
    ['1e21', 'g', 1, 2, '2000000000000000000000 g'],
    ['1.005', 'l', 1, 1, '1 l'], // halfway in decimal, just below it as a double
    ['0.125', 'l', 1, 1, '0.13 l'], // exactly halfway as a double: away from zero
    ['-0.125', 'l', 1, 1, '-0.13 l'],
    ['0.5', 'cup', 1, 1, '0.5 cup'],
    ['1e2', 'ml', 1, 2, '200 ml'],
    ['1.5E-1', 'ml', 1, 1, '0.15 ml'],
    ['1e', 'ml', 1, 3, '3 ml'], // an exponent without digits is not part of the number
    ['.5', 'cup', 1, 1, '0.5 cup'],
    ['5.', 'cup', 1, 1, '5 cup'],
    ['.', 'cup', 1, 2, '2 cup'],
    ['1.2.3', 'cup', 1, 1, '1.2 cup'],
    ['1/2/3', 'cup', 1, 1, '0.5 cup'], // from a second slash on is ignored
    ['3/4abc', 'cup', 1, 1, '0.75 cup'],
    ['0/0', 'egg', 1, 2, '2 egg'],
    ['1/0', 'egg', 1, 2, '2 egg'], // no usable number: shown as 1
    ['/2', 'egg', 1, 1, '1 egg'],
    ['2/', 'egg', 1, 1, '1 egg'],
    ['1e999', 'egg', 1, 1, '1 egg'],
    ['  3   eggs  ', 'egg', 1, 2, '6   eggs'], // trimmed, split at the first blank only
    ['\t2', 'cup', 1, 1, '2 cup'],
    ['one', 'cup', 2, 4, '2 cup'],
  ])('%j %j at %i -> %i servings: %j', (amount, unit, servings, count, line) => {
    expect(amountLine({ amount, unit }, scaleFactor(count, servings))).toBe(line);
  });

  it.each([[undefined], [null], [3], [{}]])('an amount that is not a text (%p) counts as 1 with the unit', (amount) => {
    expect(amountLine({ amount, unit: 'g' }, 2)).toBe('2 g');
    expect(parseAmount(amount)).toEqual({ value: 1, rest: '' });
  });

  it('does not read a number after a leading blank inside a fraction', () => {
    expect(parseAmount('1/\t2').value).toBe(1);
  });
});

describe('amount text', () => {
  it.each([
    [3, '3'],
    [0.5, '0.5'],
    [1 / 3, '0.33'],
    [2 / 3, '0.67'],
    [1.015, '1.01'], // 1.01499999999999990230037...
    [-0.001, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [1.2345678901234567e30, '1234567890123456700000000000000'],
    [999999999999999900000, '999999999999999900000'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}`],
    [Infinity, ''],
    [NaN, ''],
  ])('%p is written %j', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('the recipe own servings', () => {
  it.each([
    [4, 4],
    [2.5, 2.5],
    [0, 1],
    [-2, 1],
    [undefined, 1],
    ['4', 1],
    [NaN, 1],
  ])('%p counts as %p', (servings, base) => {
    expect(baseServings(servings)).toBe(base);
  });
});
