import { readArrayPrefix } from './arrayPrefix';

describe('reading what stands before the damage in a JSON array', () => {
  it.each([
    ['cut inside a record', '[{"id":"1"},{"id":"2","ti', [{ id: '1' }]],
    ['cut inside the first record', '[{"id":"1","title":"Sou', []],
    ['cut right after a comma', '[{"id":"1"},{"id":"2"},', [{ id: '1' }, { id: '2' }]],
    ['cut right after a whole record', '[{"id":"1"},{"id":"2"}', [{ id: '1' }, { id: '2' }]],
    ['cut after a whole record and blanks', '[{"id":"1"} \n ', [{ id: '1' }]],
    ['brackets and escaped quotes inside a string', '[{"t":"a \\"q\\" ]} [{ x"},{"t":"cut \\"he', [{ t: 'a "q" ]} [{ x' }]],
    ['a string that ends in an escaped backslash', '[{"t":"c:\\\\"},{"t', [{ t: 'c:\\' }]],
    ['cut inside a unicode escape', '[{"t":"\\u00e9t\\u00e9"},{"t":"\\u00', [{ t: 'été' }]],
    ['nested lists and records', '[{"a":[1,{"b":[2,"]"]}]},{"a":[{"b":', [{ a: [1, { b: [2, ']'] }] }]],
    ['ids cut inside the last one', '["1","2","3', ['1', '2']],
    ['ids cut after the last closing quote', '["1","2"', ['1', '2']],
    ['a trailing number may have lost digits', '[1,2,35', [1, 2]],
    ['damage in the middle stops the reading', '[{"id":"1"},{"id":2 oops},{"id":"3"}]', [{ id: '1' }]],
    ['an empty element', '[{"id":"1"},,{"id":"3"}]', [{ id: '1' }]],
    ['text after the end of the array', '[{"id":"1"}] and more', [{ id: '1' }]],
    ['blanks before the array', ' \n\t[{"id":"1"},{"i', [{ id: '1' }]],
    ['only the opening bracket', '[', []],
  ])('%s', (_case, text, readable) => {
    expect(readArrayPrefix(text)).toEqual({ items: readable, isArray: true });
  });

  it.each([
    ['a record', '{"id":"1"}'],
    ['a cut record', '{"id":"1",'],
    ['plain text', 'garbage'],
    ['the empty text', ''],
    ['a number', '42'],
  ])('reads nothing from %s, which is not an array at all', (_case, text) => {
    expect(readArrayPrefix(text)).toEqual({ items: [], isArray: false });
  });

  it('keeps every whole record of a long library cut off mid-record', () => {
    const records = Array.from({ length: 2000 }, (_, i) => ({ id: String(i), title: `Dish "${i}" [x]`, n: [i, { k: '}' }] }));
    const text = JSON.stringify(records);
    const cut = text.slice(0, text.indexOf('{"id":"1500"') + 20);
    expect(readArrayPrefix(cut).items).toEqual(records.slice(0, 1500));
  });
});
