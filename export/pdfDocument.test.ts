/*
 * Builds the HTML document of a recipe, parses it and compares the classes, texts and attributes
 * of the tree with the recipe's values. documentOf does the building and parsing and hands each
 * test lookups by class, which rest on small tree helpers. Since parsing undoes the escaping,
 * expected texts are written as stored; only the direct tests of escapeHtml look at raw output.
 * The cases go from a full recipe through optional blocks and odd values to texts full of markup.
 */
import { parse } from 'parse5';

import { escapeHtml, exportDate, generatePDFHTML, type PdfRecipe } from './pdfDocument';

// The document parsed back by a real HTML parser, so what is tested is what a
// browser (or the printer's web view) builds from it.
interface Node {
  nodeName: string;
  tagName?: string;
  value?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
}

/**
 * Visits a node before its children and the children from first to last, so what elements and text
 * collect is in document order. The list comparisons below depend on that.
 */
function walk(node: Node, visit: (node: Node) => void): void {
  visit(node);
  node.childNodes?.forEach((child) => walk(child, visit));
}

/**
 * Only elements have a tagName, so the document root, the doctype, texts and comments are left
 * out.
 */
function elements(root: Node): Node[] {
  const found: Node[] = [];
  walk(root, (node) => {
    if (node.tagName) found.push(node);
  });
  return found;
}

const attr = (node: Node, name: string) => node.attrs?.find((a) => a.name === name)?.value;
/**
 * An element without a class gives an empty text, so callers can split it without a check.
 */
const classOf = (node: Node) => attr(node, 'class') ?? '';

/**
 * Joins the texts below a node with nothing between them, as textContent does. A value and its
 * label in neighbouring elements therefore read as one word, such as "520Calories".
 */
function text(node: Node): string {
  let out = '';
  walk(node, (child) => {
    if (child.nodeName === '#text') out += child.value ?? '';
  });
  return out;
}

/**
 * The default time is noon on 5 March 2025 in the local zone, as months count from 0. Being fixed,
 * it keeps the export date in the footer the same on every run.
 */
function documentOf(recipe: PdfRecipe, now = new Date(2025, 2, 5, 12)) {
  const root = parse(generatePDFHTML(recipe, now)) as unknown as Node;
  const all = elements(root);
  // Compares whole class names, so a search for "author" does not also return "author-name".
  const byClass = (name: string) => all.filter((node) => classOf(node).split(' ').includes(name));
  // Throws unless exactly one element has the class, so a block written twice fails the test
  // instead of having its first copy checked.
  const one = (name: string) => {
    const found = byClass(name);
    if (found.length !== 1) throw new Error(`expected one .${name}, found ${found.length}`);
    return found[0];
  };
  const has = (name: string) => byClass(name).length > 0;
  // Looked up for each document, so every test that builds one also requires a single container.
  const container = one('container');
  // The blocks in document order, by their classes.
  const blocks = (container.childNodes ?? []).filter((node) => node.tagName).map(classOf);
  // A document without a title element makes this line throw, since text is then given undefined.
  return { root, all, byClass, one, has, blocks, title: text(all.find((n) => n.tagName === 'title') as Node) };
}

/**
 * Some values are picked for the rule they show: 90 minutes must become hours and minutes, the
 * salt has a unit but no amount, and the analysis holds a line break.
 */
const FULL: PdfRecipe = {
  id: '1',
  title: 'Garlic Pasta',
  thumbnailUrl: 'https://cdn.example/p.jpg',
  emoji: '🍝',
  authorUsername: 'anna',
  source: 'Instagram',
  description: 'Quick and good.',
  totalTime: 90,
  servings: 4,
  difficulty: 'easy',
  nutrition: { calories: 520, protein: 14.5, carbs: 60, fat: 22 },
  healthGrade: { grade: 'B', description: 'Fine' },
  ingredients: [
    { amount: '200', unit: 'g', item: 'spaghetti' },
    { amount: '', unit: 'g', item: 'salt' },
    { amount: '2', item: 'cloves garlic' },
  ],
  instructions: ['Boil.', 'Toss.'],
  nutritionAnalysis: 'Carbs first.\nThen fat.',
  categories: ['Weeknight'],
  tags: ['dinner', 'italian'],
  sourceUrl: 'https://www.instagram.com/reel/x/',
};

describe('the document of a full recipe', () => {
  // Built once, while the tests are being collected, and only read by the tests of this group.
  const doc = documentOf(FULL);

  it('lays the blocks out in order', () => {
    // The whole list is compared, so an extra block fails as well as a misplaced one. The three
    // blocks named "section" are told apart by their titles in the next check.
    expect(doc.blocks).toEqual(['recipe-image-container', 'header', 'metadata', 'section', 'section', 'section', 'tags-container', 'footer']);
    expect(doc.byClass('section-title').map(text)).toEqual(['Ingredients', 'Instructions', 'Nutrition']);
    expect(doc.title).toBe('Garlic Pasta');
    expect(attr(doc.one('recipe-image'), 'src')).toBe('https://cdn.example/p.jpg');
    expect(attr(doc.one('recipe-image'), 'alt')).toBe('Garlic Pasta');
  });

  it('writes the header, metadata and sections from the stored values', () => {
    expect(text(doc.one('author'))).toBe('By @anna on Instagram');
    expect(text(doc.one('author-name'))).toBe('@anna');
    // Each entry lists the texts of the item's child nodes: icon, label, value. The health grade
    // has no icon and so gives two. White space between the tags would be a child node too and
    // show up as a further entry.
    expect(doc.byClass('meta-item').map((item) => [text(item.childNodes![0]), ...item.childNodes!.slice(1).map(text)])).toEqual([
      ['⏱', 'Time', '1h 30m'],
      ['👥', 'Servings', '4'],
      ['📊', 'Difficulty', 'easy'],
      ['🔥', 'Calories', '520'],
      ['Health Grade', 'B'],
    ]);
    expect(doc.byClass('ingredient-text').map(text)).toEqual(['200 g spaghetti', 'salt', '2 cloves garlic']);
    expect(doc.byClass('ingredient-checkbox').every((box) => (box.childNodes ?? []).length === 0)).toBe(true);
    expect(doc.byClass('step-text').map(text)).toEqual(['Boil.', 'Toss.']);
    // The unit follows the three weights but not the calories, and 14.5 keeps its decimal.
    expect(doc.byClass('nutrition-item').map(text)).toEqual(['520Calories', '14.5gProtein', '60gCarbs', '22gFat']);
    expect(doc.byClass('tag').map(text)).toEqual(['Weeknight', 'dinner', 'italian']);
    expect(text(doc.one('date'))).toBe('Exported on March 5, 2025');
    expect(text(doc.one('source'))).toBe('Original: anna');
    expect(text(doc.one('app-name'))).toBe('Cibolark');
  });

  it('keeps the line breaks of the analysis and only there', () => {
    // The line break in the markup is only half of it: a browser draws it as a blank unless the
    // style keeps it, which the next check looks for.
    expect(text(doc.one('nutrition-analysis-text'))).toBe('Carbs first.\nThen fat.');
    const style = text(doc.all.find((node) => node.tagName === 'style') as Node);
    // The part [^}]* cannot run past the closing brace, so the white-space setting must stand in
    // this very rule. The count after it shows that no other rule has one.
    expect(style).toMatch(/\.nutrition-analysis-text\s*\{[^}]*white-space:\s*pre-(line|wrap)/);
    expect(style.match(/white-space/g)).toHaveLength(1);
    expect(style).toMatch(/@page\s*\{\s*size:\s*A4;\s*margin:\s*15mm;/);
  });
});

describe('blocks under their conditions', () => {
  const base: PdfRecipe = { title: 'T' };
  const metaLabels = (recipe: PdfRecipe) => documentOf(recipe).byClass('meta-label').map(text);

  // The labels are those of the metadata bar in order, and null means that there is no bar.
  // Calories appear only in a bar that another field has opened, and a 0 counts as absent.
  it.each<[string, PdfRecipe, string[] | null]>([
    ['no metadata field', {}, null],
    ['nutrition alone does not open the bar', { nutrition: { calories: 300 } }, null],
    ['servings 0 is not present', { servings: 0, difficulty: '' }, null],
    ['prep time alone', { prepTime: 10 }, ['Time']],
    ['a bare grade', { healthGrade: 'C' }, ['Health Grade']],
    ['calories join an open bar', { servings: 2, nutrition: { calories: 300 } }, ['Servings', 'Calories']],
    ['calories 0 stay out', { servings: 2, nutrition: { calories: 0 } }, ['Servings']],
  ])('%s', (_name, fields, labels) => {
    const doc = documentOf({ ...base, ...fields });
    expect(doc.has('metadata')).toBe(labels !== null);
    if (labels) expect(metaLabels({ ...base, ...fields })).toEqual(labels);
  });

  // A total of 0 gives way to the sum of the other two, 10 + 20 = 30. 125 minutes are 2 hours and
  // 5 minutes, and whole hours drop the minutes. A negative result, such as -30 + 10 = -20, and a
  // text that is no number both read N/A.
  it.each<[PdfRecipe, string]>([
    [{ totalTime: 0, prepTime: 10, cookTime: 20 }, '30m'],
    [{ totalTime: 125 }, '2h 5m'],
    [{ totalTime: 120 }, '2h'],
    [{ totalTime: 45 }, '45m'],
    [{ totalTime: -5 }, 'N/A'],
    [{ prepTime: -30, cookTime: 10 }, 'N/A'],
    [{ totalTime: 'soon' }, 'N/A'],
  ])('time of %j reads %j', (fields, shown) => {
    const doc = documentOf({ ...base, ...fields });
    // These cases set time fields only, so the first value in the bar is the time.
    expect(text(doc.byClass('meta-value')[0])).toBe(shown);
  });

  // The colour goes by the letter in either case, while the badge shows the letter as stored. A
  // missing or unknown letter takes the colour of an A.
  it.each<[unknown, string, string]>([
    [{ grade: 'E' }, '#EF4444', 'E'],
    ['b', '#2EB67D', 'b'],
    [{ grade: 'c' }, '#F5B400', 'c'],
    [{ grade: 'D' }, '#F97316', 'D'],
    [{ grade: 'A' }, '#00C897', 'A'],
    [{ description: 'no letter' }, '#00C897', ''],
    ['Z', '#00C897', 'Z'],
  ])('grade %j is drawn in %s', (healthGrade, colour, shown) => {
    const badge = documentOf({ ...base, healthGrade }).one('health-grade');
    expect(attr(badge, 'style')).toContain(`background-color: ${colour}`);
    expect(text(badge)).toBe(shown);
  });

  // Steps are used only when instructions are absent: an empty list, or even a text, still counts
  // as present and hides them. A blank step inside a list keeps its place.
  it.each<[string, PdfRecipe, string[]]>([
    ['instructions win', { instructions: ['a'], steps: ['b'] }, ['a']],
    ['an empty instructions list hides steps', { instructions: [], steps: ['b'] }, []],
    ['steps stand in for absent instructions', { steps: ['b', ''] }, ['b', '']],
    ['a text is no list', { instructions: 'Boil it', steps: ['b'] }, []],
  ])('steps: %s', (_name, fields, steps) => {
    const doc = documentOf({ ...base, ...fields });
    expect(doc.byClass('step-text').map(text)).toEqual(steps);
    expect(doc.byClass('section-title').map(text).includes('Instructions')).toBe(steps.length > 0);
  });

  // Ingredients that are no list leave their heading with nothing under it. An analysis alone is
  // enough for the nutrition section, which then has no grid.
  it('writes ingredients and instructions before nutrition, and always the ingredients heading', () => {
    const doc = documentOf({ ...base, ingredients: 'none', instructions: ['x'], nutritionAnalysis: 'Light.' });
    expect(doc.byClass('section-title').map(text)).toEqual(['Ingredients', 'Instructions', 'Nutrition']);
    expect(doc.byClass('ingredient-item')).toHaveLength(0);
    expect(doc.has('nutrition-grid')).toBe(false);
  });

  // One entry in either list is enough for the block; two empty lists write none.
  it.each<[PdfRecipe, string[] | null]>([
    [{ categories: ['Quick'], tags: [] }, ['Quick']],
    [{ categories: [], tags: [] }, null],
    [{ tags: ['vegan'] }, ['vegan']],
    [{}, null],
  ])('tags block of %j', (fields, shown) => {
    const doc = documentOf({ ...base, ...fields });
    expect(doc.has('tags-container') ? doc.byClass('tag').map(text) : null).toEqual(shown);
  });

  // The line needs both a source address and a name. An empty name is passed over for the next,
  // and in the last case authorName comes before creatorUsername.
  it.each<[PdfRecipe, string | null]>([
    [{ sourceUrl: 'https://x.test/v', creatorName: 'Bo' }, 'Original: Bo'],
    [{ sourceUrl: 'https://x.test/v' }, null],
    [{ authorName: 'Bo' }, null],
    [{ sourceUrl: 'https://x.test/v', authorUsername: '', authorName: 'Al', creatorUsername: 'cu' }, 'Original: Al'],
  ])('footer source line of %j', (fields, line) => {
    const doc = documentOf({ ...base, ...fields });
    expect(doc.has('source') ? text(doc.one('source')) : null).toBe(line);
  });

  it.each<[PdfRecipe, string | null]>([
    [{ thumbnailUrl: '', emoji: '🍜' }, 'recipe-emoji'],
    [{ thumbnailUrl: null }, null],
    [{}, null],
    [{ thumbnailUrl: 'javascript:alert(1)', emoji: '🍜' }, 'recipe-emoji'],
    [{ thumbnailUrl: 'JavaScript:alert(1)' }, null],
    [{ thumbnailUrl: ' javascript:alert(1)' }, null],
    [{ thumbnailUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }, null],
    [{ thumbnailUrl: 'file:///etc/passwd' }, null],
    [{ thumbnailUrl: '//cdn.example/p.jpg' }, null],
    [{ thumbnailUrl: { toString: 'https://cdn.example/p.jpg' } }, null],
    [{ thumbnailUrl: 'http://127.0.0.1:54321/p.jpg' }, 'recipe-image'],
  ])('picture block of %j', (fields, inner) => {
    const doc = documentOf({ ...base, ...fields });
    expect(doc.has('recipe-image-container') ? classOf(doc.one('recipe-image-container').childNodes![0]) : null).toBe(inner);
  });

  it('shows an ingredient without an amount by its item only, and an empty item as nothing', () => {
    const doc = documentOf({ ...base, ingredients: [{ amount: '', unit: 'g', item: 'salt' }, { amount: '1' }, null] });
    // The second text ends in a blank because the amount is followed by one even when the item is
    // empty. The null entry still takes up a row.
    expect(doc.byClass('ingredient-text').map(text)).toEqual(['salt', '1 ', '']);
    expect(doc.byClass('ingredient-amount').map(text)).toEqual(['1']);
  });

  it('writes the header without author or description when they are absent', () => {
    const doc = documentOf({ title: 'T', source: 'TikTok' });
    expect(doc.has('author')).toBe(false);
    expect(doc.has('description')).toBe(false);
    // Without a source the line ends after the name, with no "on".
    expect(text(documentOf({ title: 'T', creatorUsername: 'z' }).one('author'))).toBe('By @z');
  });

  // A minute before midnight and midnight itself catch a date taken in UTC: west of Greenwich the
  // first would read December 10, and east of it the second December 31.
  it('writes the export date in the local zone without a leading zero', () => {
    expect(exportDate(new Date(2024, 11, 9, 23, 59))).toBe('December 9, 2024');
    expect(exportDate(new Date(2026, 0, 1, 0, 0))).toBe('January 1, 2026');
  });
});

describe('odd values from a synced record', () => {
  // JSON can carry an object whose toString is no function: String() of it throws.
  const ODD = JSON.parse('{"toString": 1, "valueOf": 2}');

  // An odd value becomes an empty text but keeps its place, so the items after it do not shift. An
  // odd unit is dropped along with its blank, which gives "2 eggs".
  it.each<[string, PdfRecipe, string, string[]]>([
    ['steps', { instructions: ['Boil.', ODD, 7, ['a']] }, 'step-text', ['Boil.', '', '7', '']],
    ['tags and categories', { categories: [ODD], tags: [ODD, 'vegan'] }, 'tag', ['', '', 'vegan']],
    [
      'ingredients',
      { ingredients: [ODD, { amount: ODD, unit: ODD, item: ODD }, { amount: '2', unit: ODD, item: 'eggs' }] },
      'ingredient-text',
      ['', '', '2 eggs'],
    ],
    ['a grade', { healthGrade: ODD }, 'health-grade', ['']],
    ['a grade record', { healthGrade: { grade: ODD } }, 'health-grade', ['']],
    ['nutrition', { nutrition: { calories: ODD, protein: 12 } }, 'nutrition-value', ['', '12g']],
  ])('%s show an odd item as nothing and the rest as stored', (_name, fields, name, shown) => {
    expect(
      documentOf({ title: 'T', ...fields })
        .byClass(name)
        .map(text),
    ).toEqual(shown);
  });

  it('builds a document from a record whose every field is odd', () => {
    const fields = [
      'title',
      'thumbnailUrl',
      'emoji',
      'authorUsername',
      'source',
      'description',
      'totalTime',
      'prepTime',
      'cookTime',
      'servings',
      'difficulty',
      'nutrition',
      'healthGrade',
      'ingredients',
      'instructions',
      'steps',
      'nutritionAnalysis',
      'categories',
      'tags',
      'sourceUrl',
    ];
    const doc = documentOf(Object.fromEntries(fields.map((field) => [field, ODD])));
    expect(doc.title).toBe('');
    // The four values are time, servings, difficulty and health grade. The odd nutrition object
    // has no calories field, so it adds no fifth.
    expect(doc.byClass('meta-value').map(text)).toEqual(['N/A', '', '', '']);
    expect(doc.has('recipe-image')).toBe(false);
  });
});

describe('escaping', () => {
  // Text that is already escaped is escaped again, so it shows as it was stored. The ampersand
  // must be replaced before the other signs, or the one in &lt; would be escaped too. A number 0
  // gives nothing, like the other empty values.
  it.each<[unknown, string]>([
    ['a & b', 'a &amp; b'],
    ['&amp;', '&amp;amp;'],
    [`<"'>`, '&lt;&quot;&#039;&gt;'],
    [12.5, '12.5'],
    ['', ''],
    [0, ''],
    [false, ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  // Holds a quote and bracket that would end an attribute and its tag, two elements, both kinds of
  // quotes, a bare and an escaped ampersand, and closing tags that would end the blocks around it.
  const HOSTILE = `"><script>alert(1)</script><img src=x onerror="alert(2)">' & &amp; </div></li>`;
  // The total time stays a number, so the time item looks the same whatever the field text is.
  const recipeOf = (field: string): PdfRecipe => ({
    title: field,
    thumbnailUrl: field,
    authorUsername: field,
    source: field,
    description: field,
    totalTime: 30,
    servings: field,
    difficulty: field,
    nutrition: { calories: field, protein: field, carbs: field, fat: field },
    healthGrade: { grade: field },
    ingredients: [{ amount: field, unit: field, item: field }],
    instructions: [field],
    nutritionAnalysis: field,
    categories: [field],
    tags: [field],
    sourceUrl: field,
  });
  // The picture needs a web address or it would be left out, so this one starts as an address and
  // then tries to close the src attribute.
  const hostileRecipe = { ...recipeOf(HOSTILE), thumbnailUrl: `https://x.test/" onerror="alert(3)` };

  it('lets no element or attribute out of any field', () => {
    const doc = documentOf(hostileRecipe);
    const benign = documentOf({ ...recipeOf('x'), thumbnailUrl: 'https://x.test/' });
    // Lists tag and attribute names without values, as the values differ between the two recipes.
    // An onerror that got out of src would show as one more name on the img.
    const shape = (d: ReturnType<typeof documentOf>) => d.all.map((node) => `${node.tagName}[${(node.attrs ?? []).map((a) => a.name).join(',')}]`);
    // The same elements with the same attribute names as a harmless recipe of the same fields.
    expect(shape(doc)).toEqual(shape(benign));
    expect(doc.all.some((node) => node.tagName === 'script')).toBe(false);
    // The parser turns the entities back into quotes, so the attribute holds the address as
    // stored.
    expect(attr(doc.one('recipe-image'), 'src')).toBe(`https://x.test/" onerror="alert(3)`);
    expect(attr(doc.one('recipe-image'), 'alt')).toBe(HOSTILE);
  });

  it('shows each hostile text back exactly as stored', () => {
    const doc = documentOf(hostileRecipe);
    expect(doc.title).toBe(HOSTILE);
    for (const name of ['description', 'health-grade', 'step-text', 'nutrition-analysis-text', 'tag']) {
      for (const node of doc.byClass(name)) expect(text(node)).toBe(HOSTILE);
    }
    expect(text(doc.one('author'))).toBe(`By @${HOSTILE} on ${HOSTILE}`);
    expect(text(doc.one('ingredient-text'))).toBe(`${HOSTILE} ${HOSTILE} ${HOSTILE}`);
    // The unit is added to any stored value, even one that is no number.
    expect(doc.byClass('nutrition-value').map(text)).toEqual([HOSTILE, `${HOSTILE}g`, `${HOSTILE}g`, `${HOSTILE}g`]);
    expect(text(doc.one('source'))).toBe(`Original: ${HOSTILE}`);
  });
});
