// Rule-based recipe extraction: the offline stand-in for the language model. Reads a
// caption or transcript for ingredient lines (amount, unit, item, notes), numbered or
// bulleted steps and a title, and estimates times, nutrition and a health grade.
// Pure: no I/O, same text in gives the same result out.
import type { LanguageCode } from './languages.ts';
import { findFood, UNITS, type Food, type Unit } from './parser-foods.ts';
import {
  COOK_LABELS,
  fill,
  HOUR_UNITS,
  INGREDIENT_HEADINGS,
  MEAL_KEYWORDS,
  MINUTE_UNITS,
  NOISE_PREFIXES,
  NUTRITION_HEADINGS,
  PREP_LABELS,
  RECIPE_WORDS,
  SERVINGS_PATTERNS,
  STEP_HEADINGS,
  TIP_PREFIXES,
  TOTAL_LABELS,
  VAGUE_AMOUNTS,
  WRITTEN,
} from './parser-texts.ts';
import type { HealthGradeLetter } from './grades.ts';
import { NO_RECIPE_ERROR, normalizeExtraction, type ExtractionResult } from './recipe.ts';
import type { Difficulty, InstructionsSource, RecipeIngredient, RecipeNutrition } from './recipe-shape.ts';

/**
 * Input is cut to this many UTF-16 units before any pattern runs, which bounds the work one call
 * can cause. Text beyond it is not read at all.
 */
const MAX_INPUT = 100_000;

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Regex alternation takes the first branch that fits, so longer words go first: otherwise "cup"
 * could match inside "cups" and leave a stray "s" in the item. The list is copied because sort
 * works in place, and the shared word lists must keep their order.
 */
const alternatives = (words: string[]) =>
  [...words]
    .sort((a, b) => b.length - a.length)
    .map(escapeRe)
    .join('|');

const UNICODE_FRACTIONS: Record<string, number> = {
  '½': 0.5,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '¼': 0.25,
  '¾': 0.75,
  '⅕': 0.2,
  '⅖': 0.4,
  '⅗': 0.6,
  '⅘': 0.8,
  '⅙': 1 / 6,
  '⅚': 5 / 6,
  '⅛': 0.125,
  '⅜': 0.375,
  '⅝': 0.625,
  '⅞': 0.875,
};
/**
 * Used inside character classes, one of them in a pattern without the u flag (in amountValue), so
 * each key above has to stay a single UTF-16 unit.
 */
const FRACTION_CHARS = Object.keys(UNICODE_FRACTIONS).join('');
// "1 1/2", "1/2", "1½", "½", "1.5", "1,5", optionally a range ("2-3", "2 to 3") of which the first counts.
const AMOUNT_SRC =
  `(\\d+\\s+\\d+\\/\\d+|\\d+\\/\\d+|\\d*[${FRACTION_CHARS}]|\\d+(?:[.,]\\d+)?)` +
  `(?:\\s*(?:-|–|—|~|to|bis|à|a|a\\s+|ou|or|или)\\s*(?:\\d+(?:[.,]\\d+)?|[${FRACTION_CHARS}]))?`;

/**
 * One entry per spelling, each pointing back to its unit, so the names in the patterns and the
 * lookup in unitOf come from the same list.
 */
const UNIT_NAMES: { name: string; unit: Unit }[] = UNITS.flatMap((unit) => unit.names.map((name) => ({ name, unit })));
const UNIT_SRC = alternatives(UNIT_NAMES.map((u) => u.name));
// A unit ends where a letter does not follow ("g" in "200 g flour", not in "200 garlic").
const UNIT_END = '(?![\\p{L}])\\.?';

/**
 * Groups: 1 amount, 2 unit, 3 the rest. "200 g flour" gives 200, g, flour; in "200 garlic" the
 * unit is refused because a letter follows the g, so the rest is "garlic".
 */
const LEADING_AMOUNT = new RegExp(`^${AMOUNT_SRC}\\s*(?:(${UNIT_SRC})${UNIT_END})?\\s*(.*)$`, 'iu');
/**
 * Groups: 1 unit, 2 amount, 3 the rest. The group order differs from LEADING_AMOUNT, which
 * parseIngredientLine relies on when it reads the matches.
 */
const UNIT_FIRST = new RegExp(`^(${UNIT_SRC})\\s*${AMOUNT_SRC}\\s*(.*)$`, 'iu');
/**
 * Groups: 1 item, 2 unit before the amount, 3 amount, 4 unit after it. "Flour: 200 g" gives Flour,
 * nothing, 200, g. The item is matched lazily so that the whole of "1 1/2" goes to the amount and
 * not partly to the item.
 */
const TRAILING_AMOUNT = new RegExp(`^(.*?\\p{L}.*?)[\\s:：,\\-–—…]+(?:(${UNIT_SRC})\\s*)?${AMOUNT_SRC}\\s*(?:(${UNIT_SRC})${UNIT_END})?\\s*$`, 'iu');
const STEP_NUMBER = /^(?:(?:step|schritt|étape|etape|paso|passo|adım|단계|ステップ|шаг|stap)\s*)?(\d{1,2})\s*[.):：\-–]\s*(.*)$/iu;
const STEP_WORD_ONLY = /^(?:step|schritt|étape|etape|paso|passo|adım|단계|ステップ|шаг|stap)\s*\d{1,2}\s*[.:：]?$/iu;
/**
 * Borders are spelled out instead of using \b, which goes by ASCII word characters and would
 * misjudge words with accents or in other scripts.
 */
const VAGUE_RE = new RegExp(`(?:^|[\\s,(])(${alternatives(VAGUE_AMOUNTS)})(?=$|[\\s,.)])`, 'iu');
/**
 * Two groups, hours then minutes. Both are optional, so a pattern built on this can match with
 * neither filled; minutesFrom turns that case into undefined.
 */
const DURATION_SRC =
  `(?:(\\d+(?:[.,]\\d+)?|[${FRACTION_CHARS}])\\s*(?:${HOUR_UNITS})(?![\\p{L}])\\.?)?\\s*(?:and\\s+|und\\s+|et\\s+|y\\s+|e\\s+)?` +
  `(?:(\\d+)\\s*(?:${MINUTE_UNITS})(?![\\p{L}])\\.?)?`;

/**
 * Forms are tried from the most specific to the plain number: "1 1/2" is 1 + 1/2 = 1.5, "3/4" is
 * 0.75, "1½" is 1 + 0.5, and "1,5" is read as 1.5 because the comma becomes a point first. An
 * empty text comes out as 0, not undefined, since Number('') is 0; callers therefore test for n <=
 * 0 too.
 */
function amountValue(text: string): number | undefined {
  const t = text.trim().replace(',', '.');
  let m = /^(\d+)\s+(\d+)\/(\d+)$/.exec(t);
  if (m) return Number(m[1]) + Number(m[2]) / Number(m[3] || 1);
  m = /^(\d+)\/(\d+)$/.exec(t);
  if (m) return Number(m[2]) === 0 ? undefined : Number(m[1]) / Number(m[2]);
  m = new RegExp(`^(\\d*)([${FRACTION_CHARS}])$`).exec(t);
  if (m) return Number(m[1] || 0) + UNICODE_FRACTIONS[m[2]];
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Rounds to two decimals, so "1/3" becomes "0.33". Zero and unreadable amounts become "", the
 * value that marks an ingredient as having no amount.
 */
function amountText(text: string): string {
  const n = amountValue(text);
  if (n === undefined || n <= 0) return '';
  return String(Math.round(n * 100) / 100);
}

/**
 * Compared in lower case because the patterns match units in any case. If two units share a
 * spelling, the earlier one in UNITS wins.
 */
function unitOf(name: string | undefined): Unit | undefined {
  if (!name) return undefined;
  const lower = name.toLowerCase();
  return UNIT_NAMES.find((u) => u.name.toLowerCase() === lower)?.unit;
}

/**
 * The three extra fields serve the estimates and decisions inside the parser; parseRecipeText
 * drops them when it builds the result.
 */
interface ParsedIngredient extends RecipeIngredient {
  unitInfo?: Unit;
  food?: Food;
  vague: boolean;
}

/**
 * Brackets are taken out before the comma is looked for, so a comma inside them does not split the
 * item. "onion (large, red), diced" gives the item "onion" and the notes "diced, large, red": the
 * part after the comma is put in front of the bracket notes.
 */
function splitItemAndNotes(rest: string): { item: string; notes: string } {
  let item = rest.trim();
  const notes: string[] = [];
  item = item.replace(/\s*[(（]([^)）]*)[)）]\s*/g, (_, inner: string) => {
    if (inner.trim()) notes.push(inner.trim());
    return ' ';
  });
  // A dash splits only with blanks on both sides, so "all-purpose flour" stays whole. A separator
  // at position 0 does not split, as that would leave no item.
  const comma = item.search(/[,;]|\s[-–—]\s/);
  if (comma > 0) {
    notes.unshift(
      item
        .slice(comma + 1)
        .replace(/^[\s\-–—]+/, '')
        .trim(),
    );
    item = item.slice(0, comma);
  }
  item = item
    .replace(/^(?:of|de|d'|di|del|della|von|van)\s+/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  return { item, notes: notes.filter(Boolean).join(', ') };
}

/**
 * Tries three layouts in turn: amount first, unit first, amount last. A line that fits none is
 * still an ingredient with an empty amount, so callers that have not seen an ingredient heading
 * must check more than a non-null result. Null means the line is empty, too long, or has no letter
 * left in its item.
 */
export function parseIngredientLine(line: string): ParsedIngredient | null {
  const text = line.trim().replace(/\s+/g, ' ');
  // Ingredient lines are short; a long line is prose, and is kept out of the patterns.
  if (!text || text.length > 300) return null;
  let amount = '';
  let unitName: string | undefined;
  let rest = text;

  const lead = LEADING_AMOUNT.exec(text);
  const unitFirst = lead ? null : UNIT_FIRST.exec(text);
  const trailing = lead || unitFirst ? null : TRAILING_AMOUNT.exec(text);
  if (lead) {
    amount = amountText(lead[1]);
    unitName = lead[2];
    rest = lead[3];
  } else if (unitFirst) {
    unitName = unitFirst[1];
    amount = amountText(unitFirst[2]);
    rest = unitFirst[3];
  } else if (trailing) {
    rest = trailing[1];
    unitName = trailing[2] ?? trailing[4];
    amount = amountText(trailing[3]);
  }

  // The vague wording leaves the item before it is split and looked up in the food table, then
  // returns in lower case as the last of the notes.
  const vagueMatch = VAGUE_RE.exec(rest);
  const { item, notes } = splitItemAndNotes(vagueMatch ? rest.replace(vagueMatch[1], ' ') : rest);
  if (!item || !/\p{L}/u.test(item)) return null;
  // Goes by the amount text alone, so "0 g sugar" counts as vague as well, and its unit is dropped
  // below along with the number.
  const vague = !amount;
  const allNotes = [notes, vagueMatch ? vagueMatch[1].toLowerCase() : ''].filter(Boolean).join(', ');
  return {
    amount,
    unit: amount ? (unitName ?? '') : '',
    item: item.slice(0, 200),
    notes: allNotes.slice(0, 200),
    unitInfo: amount ? unitOf(unitName) : undefined,
    food: findFood(item),
    vague,
  };
}

/**
 * Estimates weight for the nutrition sums. A weight unit multiplies directly, a volume goes
 * through the food's density (1 g per ml if unknown), and anything else is counted in pieces: 3 of
 * a food with no known piece weight are 3 × 100 = 300 g.
 */
function gramsOf(ing: ParsedIngredient): number {
  const food = ing.food;
  const n = amountValue(ing.amount);
  // An empty amount arrives here as 0. It still gets a small weight, so the ingredient counts a
  // little instead of vanishing from the sums.
  if (n === undefined || n <= 0) return food?.flags.includes('S') ? 2 : 15;
  const unit = ing.unitInfo;
  let grams: number;
  if (unit?.grams !== undefined) grams = n * unit.grams;
  else if (unit?.ml !== undefined) grams = n * unit.ml * (food?.density ?? 1);
  else grams = n * (food?.piece ?? 100);
  // Caps one ingredient at 5 kg, so a misread number cannot swamp the whole estimate.
  return Math.min(grams, 5000);
}

function cleanLine(raw: string): { text: string; bulleted: boolean } {
  // A keycap digit becomes "1. " so that STEP_NUMBER recognises it. Variation selectors and
  // zero-width characters are then removed, as they would otherwise sit unseen between letters and
  // break matches.
  let text = raw.replace(/(\d)\uFE0F?\u20E3/g, '$1. ').replace(/[\uFE0F\u200B-\u200D]/g, '');
  const before = text.trim();
  // Noise is judged before the leading marks go: stripping the "#" of a line of hashtags would
  // leave its first tag looking like ordinary prose.
  if (isNoise(before)) return { text: '', bulleted: false };
  // Leading bullets, emoji and decoration; digits, letters, fractions and "(" stay.
  text = before
    .replace(/^[^\p{L}\p{N}(]+/u, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A leading emoji counts as a bullet just as a dash does. The digit test keeps numbered lines
  // out, including a keycap line, whose double blank after "1." has just been collapsed.
  return { text, bulleted: text.length > 0 && text !== before && !/^\d/.test(before) };
}

const stripDecoration = (s: string) =>
  s
    .replace(/https?:\/\/\S+/g, ' ')
    .replace(/[#@][\p{L}\p{N}_.]+/gu, ' ')
    .replace(/\p{Extended_Pictographic}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Links, hashtags, mentions and emoji are ignored first, and a line with no letter left is noise.
 * A prefix must be the whole line or be followed by a blank, so it does not catch longer words
 * that merely begin with it.
 */
function isNoise(text: string): boolean {
  const stripped = stripDecoration(text);
  if (!/\p{L}/u.test(stripped)) return true;
  const lower = stripped.toLowerCase();
  return NOISE_PREFIXES.some((p) => lower.startsWith(p + ' ') || lower === p);
}

/**
 * Returns the section a heading opens and any text after it on the same line. A word that fails
 * one of the tests does not end the search, so a later, longer heading word can still match.
 */
function headingOf(text: string): { kind: 'ingredients' | 'steps' | 'nutrition'; rest: string } | null {
  const lower = text.toLowerCase();
  const checks: ['ingredients' | 'steps' | 'nutrition', string[]][] = [
    ['ingredients', INGREDIENT_HEADINGS],
    ['steps', STEP_HEADINGS],
    ['nutrition', NUTRITION_HEADINGS],
  ];
  for (const [kind, words] of checks) {
    for (const word of words) {
      if (!lower.startsWith(word)) continue;
      const after = text.slice(word.length);
      // A heading is the word alone, with a note ("Ingredients (serves 4):"), or followed by a colon.
      const m = /^\s*(?:\([^)]*\)|（[^）]*）|for [^:]{0,40}|für [^:]{0,40})?\s*[:：\-–]?\s*(.*)$/iu.exec(after);
      if (!m) continue;
      // Only the stretch before the rest is searched for a colon. "Ingredients (serves 4): flour,
      // eggs" passes with the rest "flour, eggs", while "Ingredients you need: flour" does not,
      // because its colon lies inside the rest.
      const hasColon = /[:：]/.test(after.slice(0, after.length - m[1].length));
      if (m[1] && !hasColon) continue;
      if (/^\p{L}/u.test(after) && !/^\s/.test(after)) continue;
      return { kind, rest: m[1].trim() };
    }
  }
  return null;
}

/**
 * The prefix alone is not enough: a colon and some text must follow, so a sentence that merely
 * starts with such a word goes on to the other checks.
 */
function tipOf(text: string): string | null {
  const lower = text.toLowerCase();
  for (const p of TIP_PREFIXES) {
    if (lower.startsWith(p)) {
      const m = /^\s*[:：]\s*(.+)$/u.exec(text.slice(p.length));
      if (m) return m[1].trim();
    }
  }
  return null;
}

/**
 * Hours may be fractional, minutes are whole: 1.5 and 15 give 105. Zero and anything from 48 hours
 * up give undefined, so callers fall back to an estimate.
 */
function minutesFrom(hours: string | undefined, minutes: string | undefined): number | undefined {
  if (!hours && !minutes) return undefined;
  const h = hours ? (amountValue(hours) ?? 0) : 0;
  const m = minutes ? Number(minutes) : 0;
  const total = Math.round(h * 60 + m);
  return total > 0 && total < 60 * 48 ? total : undefined;
}

// "Prep time: 10 min"; built once, since every line of a caption is tried against ANY_TIME.
const labelledTimeRe = (labels: string[]) =>
  new RegExp(
    `(?:^|[^\\p{L}])(?:${alternatives(labels)})\\s*(?:time)?\\s*[:：\\-–]?\\s*(?:ca\\.?|approx\\.?|about|environ|unos)?\\s*${DURATION_SRC}`,
    'iu',
  );
/**
 * None of these patterns has the g flag, so exec keeps no position between calls and they can be
 * shared by all lines.
 */
const PREP_TIME = labelledTimeRe(PREP_LABELS);
const COOK_TIME = labelledTimeRe(COOK_LABELS);
const TOTAL_TIME = labelledTimeRe(TOTAL_LABELS);
const ANY_TIME = labelledTimeRe([...PREP_LABELS, ...COOK_LABELS, ...TOTAL_LABELS]);

function labelledTime(text: string, re: RegExp): number | undefined {
  const m = re.exec(text);
  return m ? minutesFrom(m[1], m[2]) : undefined;
}

/** Longest duration named in each step, added up: "bake 25-30 minutes" counts 30. */
function stepMinutes(steps: string[]): number {
  const re = new RegExp(
    `(\\d+(?:[.,]\\d+)?|[${FRACTION_CHARS}])(?:\\s*(?:-|–|to|bis|à|a)\\s*(\\d+(?:[.,]\\d+)?))?\\s*(?:(${HOUR_UNITS})|(${MINUTE_UNITS}))(?![\\p{L}])`,
    'giu',
  );
  let total = 0;
  for (const step of steps) {
    let longest = 0;
    // Within a step the durations compete and are not summed: "simmer 10 minutes, rest 1 hour"
    // adds 60, not 70. For a range, group 2 holds the upper end.
    for (const m of step.matchAll(re)) {
      const value = amountValue(m[2] ?? m[1]) ?? 0;
      longest = Math.max(longest, m[3] ? value * 60 : value);
    }
    total += longest;
  }
  // At most one day, 1440 minutes. With no duration found the result is 0, which the caller
  // replaces with a default.
  return Math.min(Math.round(total), 24 * 60);
}

/**
 * Each pattern must hold the number in its first group. A count outside 1 to 50 is passed over and
 * the next pattern is tried; a failed match gives NaN, which fails both comparisons.
 */
function servingsFrom(text: string): number | undefined {
  for (const re of SERVINGS_PATTERNS) {
    const m = re.exec(text);
    const n = m ? Number(m[1]) : NaN;
    if (n >= 1 && n <= 50) return n;
  }
  return undefined;
}

const RECIPE_WORD = new RegExp(`(?:^|\\s)(?:${alternatives(RECIPE_WORDS)})(?=$|[\\s:!.,|])`, 'iu');
const LEADING_RECIPE_WORD = new RegExp(`^(?:${alternatives(RECIPE_WORDS)})\\s*[:：\\-–]\\s*`, 'iu');
const TRAILING_RECIPE_WORD = new RegExp(`\\s+(?:${alternatives(RECIPE_WORDS)})$`, 'iu');

function titleFrom(prose: string[]): string | undefined {
  const candidates = prose
    .map((line) => {
      let t = stripDecoration(line)
        .replace(/^[\s:|\-–—!.,]+|[\s:|\-–—!.,]+$/g, '')
        .trim();
      const hasRecipeWord = RECIPE_WORD.test(t);
      if (hasRecipeWord) {
        // The recipe word is cut off only if at least two letters in a row remain, so a line
        // consisting of nothing else does not turn into an empty title.
        const without = t.replace(LEADING_RECIPE_WORD, '').replace(TRAILING_RECIPE_WORD, '').trim();
        if (/\p{L}{2,}/u.test(without)) t = without;
      }
      // Keeps the part before a " | " or " • " divider or the end of the first sentence. The word
      // count below is taken from this shortened text.
      t = t.split(/\s[|•]\s|[!?。！？]\s/u)[0].trim();
      return { t, hasRecipeWord, words: t.split(/\s+/).length };
    })
    // A short "Serves 4" line says how many, not what: never the title.
    .filter((c) => /\p{L}{2,}/u.test(c.t) && !c.t.endsWith('?') && c.t.length <= 100)
    .filter((c) => !SERVINGS_PATTERNS.some((re) => re.test(c.t)));
  // Preference order: a line of up to 12 words that had a recipe word, then the first of up to 8
  // words, then simply the first candidate.
  const pick = candidates.find((c) => c.hasRecipeWord && c.words <= 12) ?? candidates.find((c) => c.words <= 8) ?? candidates[0];
  if (!pick) return undefined;
  // After the cut at 80 characters the last word is dropped as well, since it may be incomplete.
  return capitalise(pick.t.length > 80 ? pick.t.slice(0, 80).replace(/\s+\S*$/, '') : pick.t);
}

const capitalise = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

const round = (n: number) => Math.round(n);
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Works on values per serving; a higher score is a worse grade. For example 850 kcal (+2), 36 g
 * fat (+2) and 25 g protein (-1) make 3, a C. An A needs the credits for fiber, protein and
 * produce to outweigh the penalties. Missing optional values count as 0 and so neither add nor
 * subtract.
 */
function gradeOf(n: RecipeNutrition, produceShare: number): HealthGradeLetter {
  let score = 0;
  if (n.calories > 800) score += 2;
  else if (n.calories > 600) score += 1;
  if ((n.sugar ?? 0) > 25) score += 2;
  else if ((n.sugar ?? 0) > 12) score += 1;
  if (n.fat > 35) score += 2;
  else if (n.fat > 20) score += 1;
  if ((n.sodium ?? 0) > 1500) score += 2;
  else if ((n.sodium ?? 0) > 800) score += 1;
  if ((n.fiber ?? 0) >= 6) score -= 1;
  if (n.protein >= 20) score -= 1;
  if (produceShare >= 0.4) score -= 1;
  if (score <= -1) return 'A';
  if (score <= 1) return 'B';
  if (score <= 3) return 'C';
  if (score <= 5) return 'D';
  return 'E';
}

/**
 * The first entry of MEAL_KEYWORDS with a hit wins, so the table's order decides. Keywords match
 * at the start of a word, which also covers plurals; those with non-Latin letters match anywhere,
 * since such scripts may have no blanks between words. The text is lower-cased but the keywords
 * are not, so they must be written in lower case.
 */
function mealTag(text: string): string {
  const lower = text.toLowerCase();
  for (const [tag, words] of MEAL_KEYWORDS) {
    if (
      words.some((w) => new RegExp(`(?:^|[^\\p{L}])${escapeRe(w)}`, 'u').test(lower) || (!/^[\p{Script=Latin}\s]+$/u.test(w) && lower.includes(w)))
    ) {
      return tag;
    }
  }
  return 'dinner';
}

/**
 * The first match wins, so order matters: a text with both pasta and feta is Italian. The patterns
 * mostly match inside words too, which is why "lasagn" covers lasagna and lasagne.
 */
const CUISINES: [string, RegExp][] = [
  ['italian', /pasta|spaghetti|parmesan|parmigiano|mozzarella|risotto|pesto|basil|lasagn|gnocchi|carbonara/i],
  ['mexican', /tortilla|taco|salsa|jalape|enchilada|quesadilla|burrito|guacamole/i],
  ['japanese', /miso|sushi|teriyaki|mirin|dashi|udon|醤油|味噌/i],
  ['korean', /gochujang|kimchi|bulgogi|고추장|김치/i],
  ['indian', /garam masala|paneer|tikka|masala|\bdal\b|turmeric|naan/i],
  ['thai', /lemongrass|fish sauce|pad thai|thai/i],
  ['chinese', /hoisin|wok|szechuan|sichuan|bok choy|five spice/i],
  ['greek', /feta|tzatziki|gyro|souvlaki/i],
  ['french', /gruyère|gruyere|béchamel|bechamel|ratatouille|crème fraîche|quiche/i],
];

/**
 * Extracts a recipe from free text. `language` chooses the language of the few texts
 * the parser writes itself (health-grade description, nutrition note, steps it has to
 * supply); everything taken from the text stays as written.
 */
export function parseRecipeText(input: string, language: LanguageCode = 'en'): ExtractionResult {
  const words = WRITTEN[language] ?? WRITTEN.en;
  // A value that is not a string is read as empty text and ends in the "no recipe" answer instead
  // of an exception.
  const source = (typeof input === 'string' ? input : '').slice(0, MAX_INPUT);
  // Some captions run everything together with bullets on one line.
  const lines = source
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .flatMap((l) => l.split(/\s+[•▪●◦]\s+/u));

  const ingredients: ParsedIngredient[] = [];
  const steps: string[] = [];
  const tips: string[] = [];
  const proseBeforeContent: string[] = [];
  const proseAfterIngredients: string[] = [];
  // The state of the line loop: set by the latest heading and kept until the next one. While it is
  // 'none', each line is judged by its own shape.
  let section: 'none' | 'ingredients' | 'steps' | 'nutrition' = 'none';
  let sawStepHeading = false;

  const addIngredient = (text: string) => {
    const parsed = parseIngredientLine(text);
    if (parsed) ingredients.push(parsed);
  };
  const addStep = (text: string) => {
    const numbered = STEP_NUMBER.exec(text);
    const step = (numbered ? numbered[2] : text).trim();
    if (step.length >= 3 && /\p{L}/u.test(step)) steps.push(step.slice(0, 1000));
  };

  // The order of the tests matters: headings come before everything that reads content, and tips
  // and time lines are taken out before the section decides, so they are recognised in any
  // section.
  for (const raw of lines) {
    const { text, bulleted } = cleanLine(raw);
    // Noise is tested again because cleanLine may have removed a bullet that hid a noise prefix. A
    // bare "Step 3" is skipped too; its text is expected on a following line.
    if (!text || isNoise(text) || STEP_WORD_ONLY.test(text)) continue;

    const heading = headingOf(text);
    if (heading) {
      section = heading.kind;
      if (heading.kind === 'steps') sawStepHeading = true;
      if (heading.rest) {
        if (section === 'ingredients') heading.rest.split(/[,;]\s*/).forEach(addIngredient);
        else if (section === 'steps') addStep(heading.rest);
      }
      continue;
    }
    const tip = tipOf(text);
    if (tip) {
      tips.push(tip.slice(0, 500));
      continue;
    }
    const shortLine = text.split(/\s+/).length <= 10;
    const isMetaLine =
      shortLine &&
      (labelledTime(text, ANY_TIME) !== undefined ||
        (servingsFrom(text) !== undefined && !LEADING_AMOUNT.test(text.replace(/^\D+/, '')) && !/^\d/.test(text)));
    // Nothing is lost by skipping a short line such as "Prep time: 10 min": the times are read
    // later from the whole source.
    if (isMetaLine) continue;

    const numbered = STEP_NUMBER.exec(text);
    const numberedStep = numbered !== null && numbered[2].split(/\s+/).length >= 3;
    if (section === 'nutrition') continue;
    if (section === 'ingredients') {
      const rest = numbered ? numbered[2] : text;
      // Numbered lines also occur in ingredient lists. "1. 200 g flour" starts with an amount
      // after its number and stays an ingredient; "3. Whisk the eggs with sugar" has five words
      // and no amount, so it becomes a step.
      const looksLikeStep = numberedStep && !LEADING_AMOUNT.test(rest) && rest.split(/\s+/).length >= 5;
      if (looksLikeStep) addStep(text);
      else addIngredient(rest);
      continue;
    }
    if (section === 'steps') {
      addStep(text);
      continue;
    }
    // No heading seen: decide line by line.
    if (numberedStep) {
      addStep(text);
      continue;
    }
    const parsed = parseIngredientLine(text);
    const hasAmount = parsed !== null && parsed.amount !== '';
    // Without a heading a number is not proof enough: the line must also be short and name a known
    // unit or food, which keeps ordinary sentences that open with a number out of the list.
    if (parsed && shortLine && hasAmount && (parsed.unitInfo || parsed.food)) {
      ingredients.push(parsed);
      continue;
    }
    // A bullet without an amount is accepted only for a known food, once the list has begun and
    // before any step. Closing punctuation suggests a sentence and rules it out.
    if (bulleted && shortLine && parsed?.food && ingredients.length > 0 && steps.length === 0 && !/[.!]$/.test(text)) {
      ingredients.push(parsed);
      continue;
    }
    if (bulleted && ingredients.length > 0 && text.split(/\s+/).length >= 4) {
      addStep(text);
      continue;
    }
    // Prose is kept by position: before any content it can supply the title and description, after
    // the ingredients it can become the method. Once a step exists, further prose is dropped.
    if (ingredients.length === 0 && steps.length === 0) proseBeforeContent.push(text);
    else if (steps.length === 0) proseAfterIngredients.push(text);
  }

  // Plain sentences after the ingredient list are the method when nothing else is.
  if (steps.length === 0 && ingredients.length > 0) {
    for (const p of proseAfterIngredients) {
      p.split(/(?<=[.!。！])\s+/u).forEach(addStep);
    }
  }

  // Steps without any ingredient count only under a step heading, so from here on the ingredient
  // list may be empty.
  const hasRecipe = ingredients.length >= 2 || (ingredients.length >= 1 && steps.length >= 1) || (sawStepHeading && steps.length >= 2);
  if (!hasRecipe) return { hasRecipe: false, error: NO_RECIPE_ERROR };

  // Times
  const prepGiven = labelledTime(source, PREP_TIME);
  const cookGiven = labelledTime(source, COOK_TIME);
  const totalGiven = labelledTime(source, TOTAL_TIME);
  // Estimated at 5 minutes plus 2 per ingredient: 6 ingredients give 17, and from 13 on the cap of
  // 30 applies.
  const prepTime = prepGiven ?? Math.min(30, 5 + 2 * ingredients.length);
  // The || is deliberate: a sum of 0 means that no step named a time, and must give way to the
  // default.
  const cookTime = cookGiven ?? (stepMinutes(steps) || (steps.length > 0 ? 15 : 10));
  const totalTime = totalGiven ?? prepTime + cookTime;

  // Nutrition, from the food table; unknown foods count as a generic mixed ingredient.
  let grams = 0;
  let produceGrams = 0;
  const totals = { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, sugar: 0, sodium: 0 };
  for (const ing of ingredients) {
    const g = gramsOf(ing);
    const food = ing.food;
    // The table's values are per 100 g: 250 g at 120 kcal add 300.
    const per = (v: number) => (v * g) / 100;
    grams += g;
    if (food?.flags.includes('P')) produceGrams += g;
    totals.calories += per(food?.kcal ?? 120);
    totals.protein += per(food?.protein ?? 4);
    totals.carbs += per(food?.carbs ?? 15);
    totals.fat += per(food?.fat ?? 4);
    totals.fiber += per(food?.fiber ?? 1.5);
    totals.sugar += per(food?.sugar ?? 3);
    totals.sodium += per(food?.sodium ?? 100);
  }
  // Without a stated count, a serving is taken as about 400 g: 1500 g give 4. The lower limit of 1
  // also keeps the divisions below from dividing by zero when there are no ingredients.
  const servings = servingsFrom(source) ?? Math.min(8, Math.max(1, Math.round(grams / 400)));
  const nutrition: RecipeNutrition = {
    calories: round(totals.calories / servings),
    protein: round1(totals.protein / servings),
    carbs: round1(totals.carbs / servings),
    fat: round1(totals.fat / servings),
    fiber: round1(totals.fiber / servings),
    sugar: round1(totals.sugar / servings),
    sodium: round(totals.sodium / servings),
  };
  const grade = gradeOf(nutrition, grams > 0 ? produceGrams / grams : 0);

  // Steps: the text's own, completed or written when it has none.
  let instructions = steps;
  let instructionsSource: InstructionsSource = 'original';
  const itemList =
    ingredients
      .slice(0, 8)
      .map((i) => i.item)
      .join(', ') + (ingredients.length > 8 ? ', …' : '');
  if (steps.length === 0) {
    instructions = [fill(words.steps[0], { items: itemList }), words.steps[1], words.steps[2]];
    instructionsSource = 'ai_generated';
  } else if (steps.length === 1 && ingredients.length >= 5) {
    // Builds a new array, as `instructions` and `steps` are the same one until here. The times
    // above were computed from the text's own steps only.
    instructions = [...steps, words.steps[2]];
    instructionsSource = 'partial';
  }

  // Uses the final instructions, supplied ones included. One limit exceeded is enough for 'hard',
  // while 'easy' needs all three kept: 31 minutes already make a small recipe 'medium'.
  const difficulty: Difficulty =
    ingredients.length > 14 || instructions.length > 12 || totalTime > 120
      ? 'hard'
      : ingredients.length <= 7 && instructions.length <= 6 && totalTime <= 30
        ? 'easy'
        : 'medium';

  const title =
    titleFrom(proseBeforeContent) ??
    capitalise(ingredients.length >= 2 ? `${ingredients[0].item} & ${ingredients[1].item}` : (ingredients[0]?.item ?? words.recipe));
  const description =
    proseBeforeContent
      .map(stripDecoration)
      .find((p) => p && p !== title && p.length >= 20 && !p.startsWith(title))
      ?.slice(0, 300) ??
    `${title}: ${ingredients
      .slice(0, 3)
      .map((i) => i.item)
      .join(', ')}`;

  // Diet tags only when most ingredients were recognised; an unknown one may be meat.
  const known = ingredients.filter((i) => i.food);
  // A food that also carries 'N' is left out of every one of these checks.
  const flags = (f: string) => known.some((i) => i.food!.flags.includes(f) && !i.food!.flags.includes('N'));
  // The order of the pushes is a ranking: the result keeps only the first two of these beside a
  // cuisine tag, or three without one.
  const extras: string[] = [];
  if (known.length >= Math.ceil(ingredients.length * 0.7)) {
    const meat = flags('M');
    const fish = flags('F');
    const animal = flags('D') || flags('E') || flags('H');
    if (!meat && !fish && !animal) extras.push('vegan');
    else if (!meat && !fish) extras.push('vegetarian');
    else if (!meat && fish) extras.push('pescatarian');
    if (!flags('G')) extras.push('gluten-free');
    if (!flags('D') && extras.length < 2) extras.push('dairy-free');
  }
  if (nutrition.protein >= 20) extras.push('high-protein');
  if (nutrition.calories <= 400) extras.push('low-calorie');
  if ((nutrition.fiber ?? 0) >= 6) extras.push('high-fiber');
  if (nutrition.carbs <= 10) extras.push('keto');
  else if (nutrition.carbs <= 20) extras.push('low-carb');
  const allText = `${title}\n${source}`;
  const cuisine = CUISINES.find(([, re]) => re.test(allText))?.[0];

  // Only the four public fields of each ingredient are passed on. The cuisine field is an English
  // word and is set for English alone, whereas the cuisine tag is added in every language.
  // `instructionsGenerated` is true for partly supplied steps as well.
  return normalizeExtraction(
    {
      hasRecipe: true,
      instructionsGenerated: instructionsSource !== 'original',
      instructionsSource,
      recipe: {
        title,
        description,
        prepTime,
        cookTime,
        totalTime,
        servings,
        difficulty,
        ...(cuisine && language === 'en' ? { cuisine: cuisine.charAt(0).toUpperCase() + cuisine.slice(1) } : {}),
        ingredients: ingredients.map(({ amount, unit, item, notes }) => ({ amount, unit, item, notes })),
        instructions,
        nutrition,
        healthGrade: { grade, description: words.grades[grade] },
        tips,
        tags: [mealTag(allText), ...extras.slice(0, cuisine ? 2 : 3), ...(cuisine ? [cuisine] : [])],
        nutritionAnalysis: fill(words.analysis, {
          calories: nutrition.calories,
          protein: round(nutrition.protein),
          carbs: round(nutrition.carbs),
          fat: round(nutrition.fat),
        }),
      },
    },
    words.recipe,
  );
}
