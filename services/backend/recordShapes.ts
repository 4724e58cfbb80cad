// Runtime checks of the records that come from outside the app. They look at the
// structure the screens rely on (lists that are lists, texts that are texts) and let
// every other field through; callers keep the original object, not a parsed copy.
import { z } from 'zod';

const optionalText = z.string().nullish();
const amount = z.union([z.string(), z.number()]).nullish();

const ingredientShape = z.looseObject({
  amount,
  unit: amount,
  item: amount,
  notes: optionalText,
});

const nutritionShape = z.looseObject({});

const healthGradeShape = z.union([z.looseObject({ grade: optionalText, description: optionalText }), z.string()]);

/** A recipe whose present fields have the structure the screens draw from. */
export const recipeStructure = z.looseObject({
  title: optionalText,
  description: optionalText,
  ingredients: z.array(ingredientShape).nullish(),
  instructions: z.array(z.string()).nullish(),
  tips: z.array(z.string()).nullish(),
  tags: z.array(z.string()).nullish(),
  nutrition: nutritionShape.nullish(),
  healthGrade: healthGradeShape.nullish(),
  nutritionAnalysis: optionalText,
  thumbnailUrl: optionalText,
  sourceUrl: optionalText,
});

/** What extraction must answer to count as a recipe: a title, ingredients and steps. */
export const extractedRecipeShape = recipeStructure.extend({
  title: z.string().min(1),
  ingredients: z.array(ingredientShape),
  instructions: z.array(z.string()),
});

export const extractionResultShape = z
  .looseObject({
    hasRecipe: z.boolean(),
    error: optionalText,
    instructionsGenerated: z.boolean().nullish(),
    instructionsSource: optionalText,
    recipe: recipeStructure.nullish(),
  })
  .refine((value) => !value.hasRecipe || value.recipe, { message: 'hasRecipe is true but no recipe is given' });

/**
 * A cached result as the search hands it to Discover. Entries stored before
 * `hasRecipe` was written lack it, and count as holding their recipe; what is there
 * must still have the structure the cards and the details view draw from.
 */
export const listedResultShape = z.looseObject({
  hasRecipe: z.boolean().nullish(),
  error: optionalText,
  instructionsGenerated: z.boolean().nullish(),
  instructionsSource: optionalText,
  recipe: recipeStructure.nullish(),
});

const person = z.looseObject({ name: optionalText, nickName: optionalText });

export const videoDataShape = z.looseObject({
  text: optionalText,
  caption: optionalText,
  url: optionalText,
  webVideoUrl: optionalText,
  displayUrl: optionalText,
  originalCoverUrl: optionalText,
  videoMeta: z.looseObject({ coverUrl: optionalText }).nullish(),
  ownerUsername: optionalText,
  ownerFullName: optionalText,
  channelName: optionalText,
  channel: z.looseObject({ name: optionalText }).nullish(),
  authorMeta: person.nullish(),
  textProof: optionalText,
});

export const resolveUrlShape = z.looseObject({
  resolvedUrl: optionalText,
  videoId: z.union([z.string(), z.number()]).nullish(),
});

export const recipeServerDataShape = z.looseObject({
  video: z.looseObject({
    url: optionalText,
    thumbnailUrl: optionalText,
    text: optionalText,
    creator: person.nullish(),
  }),
  recipe: recipeStructure,
});

/** A short reading of what is wrong with `value`, for an error text. */
export function describeMismatch(schema: z.ZodType, value: unknown): string | null {
  const result = schema.safeParse(value);
  if (result.success) return null;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : 'answer';
  return `${where}: ${issue.message}`;
}
