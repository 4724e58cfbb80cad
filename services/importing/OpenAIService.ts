// Recipe extraction and translation through the backend's functions, and the
// recipe texts the screens share. Neither call lets a failure reach its caller.
import { callFunction, isRefusedAsTooMany, TOO_MANY_REQUESTS } from '../backend/functions';
import { errorText } from '../backend/http';
import { isRecord } from '../values';
import { describeMismatch, extractedRecipeShape, extractionResultShape } from '../backend/recordShapes';
import { formatTime } from '../recipeText';
import { DIET_TAGS, DIFFICULTY_TAGS, MEAL_TAGS, NUTRITION_TAGS, TIME_TAGS } from '../../supabase/functions/_shared/tags';
import type { ExtractionResult } from '../types';
import type { RecipeNutrition } from '../../supabase/functions/_shared/recipe-shape';

export const EXTRACTION_FAILED = 'Failed to process recipe. Please try again.';
export const NO_RECIPE_IN_DESCRIPTION = 'No recipe found in the description';
export const INVALID_RECIPE_FORMAT = 'Invalid recipe format received from AI';

// Spoon measures by the English name of the interface language; imperial units
// are for English alone.
const SPOON_MEASURES: Record<string, string> = {
  German: 'EL (Esslöffel) and TL (Teelöffel)',
  French: 'c. à soupe and c. à café',
  Spanish: 'cucharada and cucharadita',
  Italian: 'cucchiaio and cucchiaino',
  Turkish: 'yemek kaşığı and çay kaşığı',
  Korean: '큰술 and 작은술',
  Russian: 'ст. л. and ч. л.',
  Japanese: '大さじ and 小さじ',
  Dutch: 'el (eetlepel) and tl (theelepel)',
  Portuguese: 'colher de sopa and colher de chá',
};

const TAG_VOCABULARY = [
  `meal type (exactly one): ${MEAL_TAGS.join(', ')}`,
  `time (exactly one): ${TIME_TAGS.join(', ')}`,
  `difficulty (exactly one): ${DIFFICULTY_TAGS.join(', ')}`,
  `diet (any): ${DIET_TAGS.join(', ')}`,
  `nutrition (any): ${NUTRITION_TAGS.join(', ')}`,
  'cuisine (at most one): a lower-case cuisine name such as italian or mexican',
];

interface AmountRule {
  words: readonly string[];
  /** Amount for four servings; scaled unless `fixed`. */
  perFour: number;
  unit: string;
  fixed?: boolean;
}

// Rough amounts for an ingredient given without one, for four servings.
const AMOUNT_RULES: readonly AmountRule[] = [
  { words: ['chicken breast', 'chicken thigh'], perFour: 6, unit: 'oz' },
  { words: ['beef', 'pork', 'lamb', 'steak'], perFour: 16, unit: 'oz' },
  { words: ['salmon', 'fish', 'shrimp'], perFour: 12, unit: 'oz' },
  { words: ['pasta', 'spaghetti', 'noodle'], perFour: 8, unit: 'oz' },
  { words: ['rice'], perFour: 1, unit: 'cup' },
  { words: ['egg'], perFour: 4, unit: '' },
  { words: ['onion'], perFour: 1, unit: '' },
  { words: ['garlic'], perFour: 3, unit: 'cloves' },
  { words: ['oil', 'butter'], perFour: 2, unit: 'tbsp' },
  { words: ['salt', 'pepper'], perFour: 1, unit: 'tsp', fixed: true },
  { words: ['cheese'], perFour: 1, unit: 'cup' },
  { words: ['milk', 'cream', 'stock', 'broth'], perFour: 1, unit: 'cup' },
];

const NUTRITION_PARTS: readonly (readonly [keyof RecipeNutrition, string])[] = [
  ['calories', ' calories'],
  ['protein', 'g protein'],
  ['carbs', 'g carbs'],
  ['fat', 'g fat'],
  ['fiber', 'g fiber'],
  ['sugar', 'g sugar'],
  ['sodium', 'mg sodium'],
];

/** The body field that asks a function for the shared cache's proof of its answer. */
export function cacheKeyField(videoUrl: string | undefined): { videoUrl?: string } {
  return videoUrl ? { videoUrl } : {};
}

/** fetch-video-data's proof of the description, passed on unchanged when it gave one. */
export function textProofField(textProof: string | undefined): { textProof?: string } {
  return textProof ? { textProof } : {};
}

export class OpenAIService {
  static formatTime = formatTime;

  /**
   * Extracts a recipe from a video's description, in the named language. With the
   * shared-cache key and the video data's `textProof` of the description, the answer
   * carries the proof that lets the cache store it.
   */
  static async extractRecipe(videoDescription: string, language = 'English', videoUrl?: string, textProof?: string): Promise<ExtractionResult> {
    let answer: unknown;
    try {
      answer = await callFunction('extract-recipe', {
        body: { videoDescription, language, ...cacheKeyField(videoUrl), ...textProofField(textProof) },
      });
      if (!isRecord(answer)) throw new Error('extract-recipe answered something that is not an object');
    } catch (error) {
      console.error('Error extracting recipe with OpenAI:', error);
      return { hasRecipe: false, error: isRefusedAsTooMany(error) ? TOO_MANY_REQUESTS : EXTRACTION_FAILED };
    }
    if (answer.hasRecipe !== true) {
      return { hasRecipe: false, error: errorText(answer) ?? NO_RECIPE_IN_DESCRIPTION };
    }
    const mismatch = describeMismatch(extractedRecipeShape, answer.recipe);
    if (mismatch) {
      console.error('Extraction answer is not a usable recipe:', mismatch);
      return { hasRecipe: false, error: INVALID_RECIPE_FORMAT };
    }
    return answer as ExtractionResult;
  }

  /** The recipe in `toLanguage`, or the input itself when that cannot be had. */
  static async translateRecipe(recipeData: ExtractionResult, fromLanguage: string, toLanguage: string, videoUrl?: string): Promise<ExtractionResult> {
    if (fromLanguage === toLanguage) return recipeData;
    console.log(`Translating recipe from ${fromLanguage} to ${toLanguage}`);
    try {
      const answer = await callFunction('translate-recipe', {
        body: { recipeData, fromLanguage, toLanguage, ...cacheKeyField(videoUrl) },
        statusFailure: (res) => `Translation API error: ${res.status}`,
      });
      const mismatch = describeMismatch(extractionResultShape, answer);
      if (mismatch) throw new Error(`translate-recipe answered an unusable recipe (${mismatch})`);
      // A recipe that went in must come back; a "no recipe" answer would replace it.
      if (recipeData.hasRecipe && (answer as ExtractionResult).hasRecipe !== true) {
        throw new Error('translate-recipe answered without the recipe');
      }
      console.log('Recipe translation completed successfully');
      return answer as ExtractionResult;
    } catch (error) {
      console.error('Failed to translate recipe:', error);
      return recipeData;
    }
  }

  /**
   * The instructions for extracting a recipe, with every text in `language`. The app
   * does not call it: the prompt sent is extract-recipe's own.
   */
  static getSystemPrompt(language = 'English'): string {
    const units =
      language === 'English'
        ? 'Use imperial measurements (cups, tbsp, tsp, oz, lb, °F).'
        : `Use metric measurements (g, kg, ml, l, °C) and the spoon measures of ${language}` +
          (SPOON_MEASURES[language] ? ` (${SPOON_MEASURES[language]}).` : '.');
    return [
      'You extract cooking recipes from the descriptions of cooking videos.',
      `Write every text of your answer (title, description, ingredients, steps, tips, health grade and nutrition analysis) in ${language}.`,
      units,
      'Write each amount as a number in text ("3", "0.5"), whole numbers without a fraction; use an empty amount and unit for vague amounts such as "to taste".',
      'Take the steps from the description when it has them (instructionsSource "original", instructionsGenerated false); when it lists ingredients but no steps, write them ("ai_generated", true); when its steps are unclear or partial, complete them ("partial", true).',
      'Estimate nutrition per serving: calories, protein, carbs and fat in grams, and fiber, sugar (grams) and sodium (milligrams) when known.',
      'Grade the recipe from A (healthiest) to E (most indulgent) with a description of at most ten words.',
      `Give 3 to 6 tags from this vocabulary: ${TAG_VOCABULARY.join('; ')}.`,
      'Answer only with JSON of this form:',
      JSON.stringify({
        hasRecipe: true,
        instructionsGenerated: false,
        instructionsSource: 'original',
        recipe: {
          title: '',
          description: '',
          prepTime: 0,
          cookTime: 0,
          totalTime: 0,
          servings: 0,
          difficulty: 'easy | medium | hard',
          cuisine: '',
          ingredients: [{ amount: '', unit: '', item: '', notes: '' }],
          instructions: [''],
          nutrition: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, sugar: 0, sodium: 0 },
          healthGrade: { grade: 'A | B | C | D | E', description: '' },
          tips: [''],
          tags: [''],
          nutritionAnalysis: '',
        },
      }),
      `When the description holds no recipe, answer {"hasRecipe": false, "error": "${NO_RECIPE_IN_DESCRIPTION}"}.`,
    ].join('\n');
  }

  /** One text per nutrition value that is present and not 0. The app does not call it. */
  static formatNutrition(nutrition?: Partial<RecipeNutrition> | null): string[] {
    if (!nutrition) return [];
    const out: string[] = [];
    for (const [field, suffix] of NUTRITION_PARTS) {
      const value = nutrition[field];
      if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) out.push(`${value}${suffix}`);
    }
    return out;
  }

  /** A rough amount for an ingredient that came without one. The app does not call it. */
  static estimateIngredientAmount(ingredient: string, servings: number): { amount: string; unit: string } {
    const name = ingredient.toLowerCase();
    const scale = Number.isFinite(servings) && servings > 0 ? servings / 4 : 1;
    const rule = AMOUNT_RULES.find((r) => r.words.some((word) => name.includes(word)));
    if (!rule) return { amount: '1', unit: 'cup' };
    const amount = rule.fixed ? rule.perFour : Math.max(1, Math.round(rule.perFour * scale));
    return { amount: String(amount), unit: rule.unit };
  }
}
