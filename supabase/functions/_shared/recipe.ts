// The clean-up that every answer of the functions passes through (model output
// included), so callers always get the documented recipe shape.
import { isHealthGradeLetter, type HealthGradeLetter } from './grades.ts';
import type { Difficulty, HealthGrade, InstructionsSource, Recipe, RecipeIngredient, RecipeNutrition } from './recipe-shape.ts';
import { DIET_TAGS, DIFFICULTY_TAGS, MEAL_TAGS, NUTRITION_TAGS, TIME_TAGS } from './tags.ts';

export type ExtractionResult =
  | {
      hasRecipe: true;
      instructionsGenerated: boolean;
      instructionsSource: InstructionsSource;
      recipe: Recipe;
    }
  | { hasRecipe: false; error: string };

export const NO_RECIPE_ERROR = 'No recipe found in the description';

export function timeTag(totalMinutes: number): (typeof TIME_TAGS)[number] {
  if (totalMinutes <= 15) return 'under-15min';
  if (totalMinutes <= 30) return 'under-30min';
  if (totalMinutes <= 60) return 'under-1hour';
  return 'over-1hour';
}

const MAX_TEXT = 2000;
const MAX_ITEMS = 100;

function text(value: unknown, max = MAX_TEXT): string {
  if (typeof value === 'string') return value.trim().slice(0, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number from a number or a text such as "25", "25 min" or "1,5"; else undefined. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*(-?\d+(?:[.,]\d+)?)/.exec(value);
  return match ? Number(match[1].replace(',', '.')) : undefined;
}

function nonNegative(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return n === undefined || n < 0 ? fallback : Math.round(n * 10) / 10;
}

/** Amounts are texts; whole numbers are written without a fraction. */
export function formatAmount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? String(Math.round(value * 100) / 100) : '';
  const t = text(value, 40);
  if (/^\d+\.0+$/.test(t)) return t.replace(/\.0+$/, '');
  return t;
}

function ingredient(value: unknown): RecipeIngredient | null {
  if (typeof value === 'string') {
    const item = text(value, 300);
    return item ? { amount: '', unit: '', item, notes: '' } : null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const item = text(v.item ?? v.name ?? v.ingredient, 300);
  if (!item) return null;
  let amount = formatAmount(v.amount ?? v.quantity);
  let notes = text(v.notes, 300);
  // A vague quantity ("to taste") is no amount; it is kept as a note.
  if (amount && !/[\d½¼¾⅓⅔⅛]/.test(amount)) {
    notes = notes || amount;
    amount = '';
  }
  return { amount, unit: amount ? text(v.unit, 40) : '', item, notes };
}

function textList(value: unknown, max = MAX_ITEMS): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((v) => (typeof v === 'object' && v !== null ? text((v as Record<string, unknown>).text ?? (v as Record<string, unknown>).step) : text(v)))
    .filter((v) => v.length > 0)
    .slice(0, max);
}

function grade(value: unknown): HealthGradeLetter | undefined {
  const g = text(value, 5).toUpperCase();
  return isHealthGradeLetter(g) ? g : undefined;
}

function nutrition(value: unknown): RecipeNutrition {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const out: RecipeNutrition = {
    calories: nonNegative(v.calories, 0),
    protein: nonNegative(v.protein, 0),
    carbs: nonNegative(v.carbs, 0),
    fat: nonNegative(v.fat, 0),
  };
  for (const key of ['fiber', 'sugar', 'sodium'] as const) {
    const n = toNumber(v[key]);
    if (n !== undefined && n >= 0) out[key] = Math.round(n * 10) / 10;
  }
  return out;
}

function tags(value: unknown, difficulty: Difficulty, totalTime: number): string[] {
  const given = textList(value, 20).map((t) => t.toLowerCase().replace(/\s+/g, '-'));
  const meal = given.find((t) => (MEAL_TAGS as readonly string[]).includes(t)) ?? 'dinner';
  const known = new Set<string>([...DIET_TAGS, ...NUTRITION_TAGS]);
  const fixed = new Set<string>([...MEAL_TAGS, ...TIME_TAGS, ...DIFFICULTY_TAGS]);
  // Diet and nutrition ids first; any other lower-case word is taken as a cuisine.
  const extras = [...given.filter((t) => known.has(t)), ...given.filter((t) => !known.has(t) && !fixed.has(t) && /^[a-z][a-z-]{1,29}$/.test(t))];
  return [meal, timeTag(totalTime), difficulty, ...Array.from(new Set(extras)).slice(0, 3)];
}

/**
 * Turns any candidate answer (a model's JSON, a parser's result) into a well-formed
 * ExtractionResult. Fields a Recipe does not name are dropped; a recipe without a
 * single ingredient or step counts as no recipe.
 */
export function normalizeExtraction(raw: unknown, fallbackTitle = 'Recipe'): ExtractionResult {
  if (typeof raw !== 'object' || raw === null) return { hasRecipe: false, error: NO_RECIPE_ERROR };
  const r = raw as Record<string, unknown>;
  const rec = typeof r.recipe === 'object' && r.recipe !== null ? (r.recipe as Record<string, unknown>) : null;
  if (r.hasRecipe !== true || !rec) {
    return { hasRecipe: false, error: text(r.error, 300) || NO_RECIPE_ERROR };
  }
  const ingredients = (Array.isArray(rec.ingredients) ? rec.ingredients : [])
    .map(ingredient)
    .filter((i): i is RecipeIngredient => i !== null)
    .slice(0, MAX_ITEMS);
  const instructions = textList(rec.instructions);
  if (ingredients.length === 0 && instructions.length === 0) {
    return { hasRecipe: false, error: NO_RECIPE_ERROR };
  }

  const prepTime = nonNegative(rec.prepTime, 0);
  const cookTime = nonNegative(rec.cookTime, 0);
  const totalTime = nonNegative(rec.totalTime, prepTime + cookTime);
  const difficultyText = text(rec.difficulty, 10).toLowerCase();
  const difficulty: Difficulty = (DIFFICULTY_TAGS as readonly string[]).includes(difficultyText) ? (difficultyText as Difficulty) : 'medium';
  const hg = rec.healthGrade;
  const healthGrade: HealthGrade =
    typeof hg === 'object' && hg !== null
      ? { grade: grade((hg as Record<string, unknown>).grade) ?? 'C', description: text((hg as Record<string, unknown>).description, 200) }
      : { grade: grade(hg) ?? 'C', description: '' };

  const recipe: Recipe = {
    title: text(rec.title, 200) || fallbackTitle,
    description: text(rec.description),
    prepTime,
    cookTime,
    totalTime,
    servings: Math.max(1, nonNegative(rec.servings, 0)) || 1,
    difficulty,
    ingredients,
    instructions,
    nutrition: nutrition(rec.nutrition),
    healthGrade,
    tips: textList(rec.tips, 20),
    tags: tags(rec.tags, difficulty, totalTime),
    nutritionAnalysis: text(rec.nutritionAnalysis),
  };
  const cuisine = text(rec.cuisine, 60);
  if (cuisine) recipe.cuisine = cuisine;
  for (const key of ['thumbnailUrl', 'sourceUrl'] as const) {
    // Kept as given, null included.
    if (typeof rec[key] === 'string' || rec[key] === null) (recipe as Record<string, unknown>)[key] = rec[key];
  }

  const source = text(r.instructionsSource, 20);
  const instructionsSource: InstructionsSource =
    source === 'ai_generated' || source === 'partial' || source === 'original'
      ? source
      : r.instructionsGenerated === true
        ? 'ai_generated'
        : 'original';
  return {
    hasRecipe: true,
    instructionsGenerated: typeof r.instructionsGenerated === 'boolean' ? r.instructionsGenerated : instructionsSource !== 'original',
    instructionsSource,
    recipe,
  };
}
