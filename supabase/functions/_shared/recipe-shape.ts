// The recipe as extraction returns it: the one shape that the functions answer and
// the app stores. Recipes read from outside keep every further field they carry.
import type { HealthGradeLetter } from './grades.ts';
import type { DifficultyTag } from './tags.ts';

export type Difficulty = DifficultyTag;
export type InstructionsSource = 'original' | 'ai_generated' | 'partial';

export interface RecipeIngredient {
  /** A number written as text ("3", "0.5"), or "" for no or a vague amount. */
  amount: string;
  unit?: string;
  item: string;
  notes?: string;
}

/** Per serving; protein, carbs, fat, fiber and sugar in grams, sodium in milligrams. */
export interface RecipeNutrition {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber?: number;
  sugar?: number;
  sodium?: number;
}

export interface HealthGrade {
  grade: HealthGradeLetter;
  description: string;
}

/** The named fields of a recipe (without room for further fields). */
export interface RecipeFields {
  title: string;
  description: string;
  prepTime: number;
  cookTime: number;
  totalTime: number;
  servings: number;
  difficulty: Difficulty;
  cuisine?: string;
  ingredients: RecipeIngredient[];
  instructions: string[];
  nutrition: RecipeNutrition;
  healthGrade: HealthGrade;
  tips: string[];
  tags: string[];
  nutritionAnalysis: string;
  /** The platform's picture of the video; added by the shared cache. */
  thumbnailUrl?: string | null;
  /** The video's own address; added by the shared cache. */
  sourceUrl?: string;
  instructionsGenerated?: boolean;
  instructionsSource?: InstructionsSource;
}

/** The recipe as extraction returns it, with whatever further fields travel with it. */
export interface Recipe extends RecipeFields {
  [extra: string]: unknown;
}
