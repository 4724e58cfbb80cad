// The tag vocabulary of a recipe's `tags`, by group, for the functions that tag a
// recipe and the app that filters by tag. Discover's filter chips offer a part of it.

export const MEAL_TAGS = ['breakfast', 'lunch', 'dinner', 'snack', 'dessert'] as const;
export const TIME_TAGS = ['under-15min', 'under-30min', 'under-1hour', 'over-1hour'] as const;
export const DIFFICULTY_TAGS = ['easy', 'medium', 'hard'] as const;
export const DIET_TAGS = ['vegan', 'vegetarian', 'pescatarian', 'gluten-free', 'dairy-free', 'keto', 'paleo', 'low-carb'] as const;
export const NUTRITION_TAGS = ['high-protein', 'low-calorie', 'high-fiber', 'low-fat', 'low-sugar'] as const;

export type MealTag = (typeof MEAL_TAGS)[number];
export type TimeTag = (typeof TIME_TAGS)[number];
export type DifficultyTag = (typeof DIFFICULTY_TAGS)[number];
export type DietTag = (typeof DIET_TAGS)[number];
export type NutritionTag = (typeof NUTRITION_TAGS)[number];

// The chips of Discover, in the order they are shown. Time has no open-ended chip,
// and the rarer diets and nutrition tags have none.
export const MEAL_TYPE_FILTERS = MEAL_TAGS;
export const TIME_FILTERS = ['under-15min', 'under-30min', 'under-1hour'] as const satisfies readonly TimeTag[];
export const DIFFICULTY_FILTERS = DIFFICULTY_TAGS;
export const DIET_FILTERS = ['vegan', 'vegetarian', 'pescatarian', 'keto', 'gluten-free', 'dairy-free'] as const satisfies readonly DietTag[];
export const NUTRITION_FILTERS = ['high-protein', 'low-calorie', 'high-fiber'] as const satisfies readonly NutritionTag[];

export type MealTypeFilter = (typeof MEAL_TYPE_FILTERS)[number];
export type TimeFilter = (typeof TIME_FILTERS)[number];
export type DifficultyFilter = (typeof DIFFICULTY_FILTERS)[number];
export type DietFilter = (typeof DIET_FILTERS)[number];
export type NutritionFilter = (typeof NUTRITION_FILTERS)[number];

/** The ids of the Discover filter chips. */
export type RecipeTag = MealTypeFilter | TimeFilter | DifficultyFilter | DietFilter | NutritionFilter;
