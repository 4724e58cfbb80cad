import { en } from './en';
import type { TextKey } from './en';
import { i18n, t } from './i18n';
import { leaves } from './testSupport';

// The catalogue's layout: per group, how many keys, the keys screens look up, the keys
// that stand in every table without a screen looking them up, and the sub-groups' sizes.
interface GroupLayout {
  keys: number;
  lookedUp: string[];
  notLookedUp: string[];
  subGroups?: Record<string, number>;
}

const sub = (group: string, keys: string[]) => keys.map((key) => `${group}.${key}`);

const LAYOUT: Record<string, GroupLayout> = {
  common: {
    keys: 34,
    lookedUp: [
      'error',
      'retry',
      'cancel',
      'save',
      'delete',
      'categories',
      'minutesCount',
      'easy',
      'medium',
      'hard',
      'protein',
      'continue',
      'success',
      'close',
    ],
    notLookedUp: [
      'minutes',
      'loading',
      'search',
      'filter',
      'all',
      'favorites',
      'open',
      'servings',
      'hours',
      'difficulty',
      'ingredients',
      'instructions',
      'nutrition',
      'calories',
      'carbs',
      'fat',
      'fiber',
      'sugar',
      'sodium',
      'estimatedAmount',
    ],
  },
  navigation: { keys: 5, lookedUp: ['home', 'discover', 'saved', 'settings'], notLookedUp: ['sync'] },
  onboarding: {
    keys: 24,
    lookedUp: [
      'skip',
      'continue',
      'getStarted',
      ...sub('welcome', ['title', 'description']),
      ...sub('howItWorks', ['title', 'description', 'step1', 'step2', 'step3']),
      ...sub('features', ['title', 'description', 'ingredients', 'instructions', 'nutrition', 'categories']),
      ...sub('discover', ['title', 'description', 'feature1', 'feature2', 'feature3', 'feature4']),
      ...sub('platforms', ['title', 'description']),
    ],
    notLookedUp: [],
    subGroups: { welcome: 2, howItWorks: 5, features: 6, discover: 6, platforms: 2 },
  },
  home: {
    keys: 15,
    lookedUp: ['title', 'subtitle', 'pasteLink', 'generateRecipe', 'validUrl', 'madeWithLove'],
    notLookedUp: [
      'recentRecipes',
      'viewAll',
      'noRecipes',
      'startMessage',
      'invalidLink',
      'invalidLinkMessage',
      'pasteFromClipboard',
      'clearAll',
      'ok',
    ],
  },
  infoModal: {
    keys: 25,
    lookedUp: [
      'title',
      'supportedPlatforms',
      'instagram',
      'instagramSubtext',
      'tiktok',
      'tiktokSubtext',
      'youtube',
      'youtubeSubtext',
      'importantNotes',
      'note1',
      'note2',
      'note3',
      'note4',
      'getStarted',
    ],
    notLookedUp: [
      'step1Title',
      'step1Desc',
      'step2Title',
      'step2Desc',
      'step3Title',
      'step3Desc',
      'features',
      'feature1',
      'feature2',
      'feature3',
      'feature4',
    ],
  },
  savedRecipes: {
    keys: 15,
    lookedUp: [
      'title',
      'subtitle',
      'searchPlaceholder',
      'noRecipes',
      'noRecipesMessage',
      'noSearchResults',
      'noSearchResultsMessage',
      'all',
      'favorites',
      'deleteTitle',
      'deleteMessage',
      'deleteButton',
      'deleteFailed',
    ],
    notLookedUp: ['noFavorites', 'noFavoritesMessage'],
  },
  discover: {
    keys: 38,
    lookedUp: [
      'title',
      'subtitle',
      'searchPlaceholder',
      'loading',
      'noResults',
      'loadingMore',
      'noMoreRecipes',
      'recipeDetails',
      'saveToLibrary',
      'alreadySaved',
      'savedSuccess',
      'saveFailed',
      'clearFilters',
      ...sub('filters', [
        'highProtein',
        'lowCalorie',
        'highFiber',
        'vegan',
        'vegetarian',
        'pescatarian',
        'keto',
        'glutenFree',
        'dairyFree',
        'under15',
        'under30',
        'under1h',
        'easy',
        'medium',
        'hard',
        'breakfast',
        'lunch',
        'dinner',
        'snack',
        'dessert',
      ]),
    ],
    notLookedUp: sub('filters', ['all', 'quick', 'healthy', 'fish', 'desserts']),
    subGroups: { filters: 25 },
  },
  recipe: { keys: 1, lookedUp: ['time'], notLookedUp: [] },
  nutrition: { keys: 1, lookedUp: ['calories'], notLookedUp: [] },
  categories: {
    keys: 35,
    lookedUp: [
      'addNewCategory',
      'categoryName',
      'enterCategoryName',
      'chooseIcon',
      'chooseColor',
      'preview',
      'saveCategory',
      'categoryNamePlaceholder',
      'categoryExists',
      'categoryExistsMessage',
      'addToCategory',
      'noCategories',
      'noCategoriesDescription',
      'createFirstCategory',
      'createNewCategory',
      'saveToCategories',
      'manageCategories',
      'deleteCategory',
      'deleteCategoryConfirm',
      'deleteError',
      'updateError',
      'nameRequired',
      'categoryCount',
      'createCategoriesFirst',
      'createFirst',
      'add',
      'editCategory',
      'deleteConfirm',
      'chooseAction',
    ],
    notLookedUp: ['category', 'categories', 'categorySaved', 'removeFromCategory', 'manageCategoryButton', 'categoriesCount'],
  },
  recipeGeneration: {
    keys: 25,
    lookedUp: [
      'processing',
      'gettingReady',
      'scanningVideo',
      'writingIngredients',
      'organizingSteps',
      'addingMagic',
      'calculatingPortions',
      'analyzingNutrition',
      'almostThere',
      'recipeCooked',
      'almostReady',
      'step1',
      'step2',
      'step3',
      'elapsed',
      'takingTime',
    ],
    notLookedUp: ['analyzing', 'extracting', 'generating', 'calculating', 'almostDone', 'failed', 'noRecipeFound', 'tryAnother', 'pleaseWait'],
  },
  recipeDetail: {
    keys: 56,
    lookedUp: [
      'loadingRecipe',
      'recipeNotFound',
      'goBack',
      'ingredients',
      'instructions',
      'servings',
      'nutritionFacts',
      'aiEstimated',
      'aiEstimatedAnalysis',
      'aiHealthGrade',
      'basedOnNutrition',
      'nutritionNotAvailable',
      'exportingPDF',
      'pleaseWait',
      'exportError',
      'exportErrorMessage',
      'proTips',
      'cal',
      'protein',
      'carbs',
      'fat',
      'openOriginalVideo',
    ],
    notLookedUp: [
      'servingsCalculator',
      'adjustServings',
      'originalVideo',
      'aiNutritionAnalysis',
      'nutritionDescription',
      'healthGrade',
      'gradeA',
      'gradeB',
      'gradeC',
      'gradeD',
      'gradeE',
      'source',
      'prepTime',
      'cookTime',
      'totalTime',
      'errorOpeningLink',
      'errorFailedToOpen',
      ...sub('gradeDescriptions', ['A', 'B', 'C', 'D', 'E']),
      ...sub('tags', [
        'highProtein',
        'lowCarb',
        'vegetarian',
        'vegan',
        'glutenFree',
        'dairyFree',
        'keto',
        'paleo',
        'quick',
        'easy',
        'healthy',
        'mealPrep',
      ]),
    ],
    subGroups: { gradeDescriptions: 5, tags: 12 },
  },
  recipeSaved: { keys: 2, lookedUp: ['message', 'originalDescription'], notLookedUp: [] },
  errors: { keys: 5, lookedUp: [], notLookedUp: ['networkError', 'somethingWrong', 'invalidUrl', 'videoNotFound', 'extractionFailed'] },
  sync: {
    keys: 38,
    lookedUp: [
      'signInWithGoogle',
      'signOut',
      'signOutConfirm',
      'syncing',
      'syncNow',
      'neverSynced',
      'justNow',
      'recipesCount',
      'categoriesCount',
      'success',
      'error',
      'signedInSuccessfully',
      'signInFailed',
      'syncCompleted',
      'syncFailed',
      'syncIncomplete',
      'recipesNotSynced',
      'categoriesNotSynced',
      'storageFull',
      'accountGone',
      'notInCloud',
      'refusedTooLarge',
      'refusedInvalid',
    ],
    notLookedUp: [
      'minutesAgo',
      'hoursAgo',
      'daysAgo',
      'recipeNotSynced',
      'title',
      'description',
      'whySync',
      'syncBenefits',
      'privacyNote',
      'signInWithApple',
      'connected',
      'lastSync',
      'appleOnlyIOS',
      'notConfigured',
      'configureInstructions',
    ],
  },
  settings: {
    keys: 17,
    lookedUp: [
      'description',
      'cloudSync',
      'syncActive',
      'signInToSync',
      'appSettings',
      'support',
      'privacy',
      'terms',
      'deleteAccount',
      'deleteAccountWarning',
      'deleteAccountMessage',
      'deleteAccountConfirm',
      'deleteAccountPlaceholder',
      'deleteAccountButton',
      'deleteAccountSuccess',
      'deleteAccountError',
    ],
    notLookedUp: ['accountManagement'],
  },
  accessibility: {
    keys: 6,
    lookedUp: ['exportPdf', 'addFavorite', 'removeFavorite', 'fewerServings', 'moreServings', 'showPicture'],
    notLookedUp: [],
  },
};

const LOOKED_UP_PER_GROUP: Record<string, number> = {
  common: 14,
  navigation: 4,
  onboarding: 24,
  home: 6,
  infoModal: 14,
  savedRecipes: 13,
  discover: 33,
  recipe: 1,
  nutrition: 1,
  categories: 29,
  recipeGeneration: 16,
  recipeDetail: 22,
  recipeSaved: 2,
  errors: 0,
  sync: 23,
  settings: 16,
  accessibility: 6,
};

const PLACEHOLDERS: [string, Record<string, number | string>, string][] = [
  ['savedRecipes.deleteMessage', { title: 'Soup' }, 'Are you sure you want to delete "Soup"?'],
  ['common.minutesCount', { count: 35 }, '35 min'],
  ['categories.saveToCategories', { count: 3 }, 'Save to 3 Categories'],
  ['categories.saveToCategories', { count: 1 }, 'Save to 1 Category'],
  ['categories.categoryCount', { count: 1 }, '1 category'],
  ['categories.categoryCount', { count: 2 }, '2 categories'],
  ['categories.deleteCategoryConfirm', { name: 'Quick' }, 'Are you sure you want to delete "Quick"? This will remove it from all recipes.'],
  ['categories.deleteConfirm', { name: 'Quick' }, 'Are you sure you want to delete "Quick"?'],
  ['recipeGeneration.elapsed', { seconds: 12 }, '12s elapsed'],
  ['recipeDetail.servings', { count: 4 }, '4 servings'],
  ['recipeDetail.servings', { count: 1 }, '1 serving'],
  ['recipeDetail.servingsCalculator', { count: 4 }, '4 servings'],
  ['sync.recipesNotSynced', { count: 7 }, '7 recipes did not reach the cloud. They will be tried again at the next sync.'],
  ['sync.recipesNotSynced', { count: 1 }, '1 recipe did not reach the cloud. It will be tried again at the next sync.'],
];

const allLeaves = leaves(en);
// A count text's forms ("servings_one", "servings_other") count as one key.
const FORM = /_(zero|one|two|few|many|other)$/;
const allKeys = [...new Set(allLeaves.map(([key]) => key.replace(FORM, '')))];
const paramsFor = new Map(PLACEHOLDERS.map(([key, params]) => [key, params]));

beforeAll(() => {
  i18n.locale = 'en';
});

describe('English catalogue layout', () => {
  it('has the 17 groups in order, 342 keys, every leaf a non-empty text at most one sub-group deep', () => {
    expect(Object.keys(en)).toEqual(Object.keys(LAYOUT));
    expect(allKeys).toHaveLength(342);
    for (const [key, value] of allLeaves) {
      expect([key, typeof value]).toEqual([key, 'string']);
      expect([key, value]).not.toEqual([key, '']);
      expect(key.split('.').length).toBeLessThanOrEqual(3);
    }
  });

  it.each(Object.entries(LAYOUT))('group %s holds exactly the listed keys and sub-groups', (group, layout) => {
    const actual = allKeys.filter((key) => key.startsWith(`${group}.`)).map((key) => key.slice(group.length + 1));
    expect(actual).toHaveLength(layout.keys);
    expect(layout.lookedUp).toHaveLength(LOOKED_UP_PER_GROUP[group]);
    expect([...actual].sort()).toEqual([...layout.lookedUp, ...layout.notLookedUp].sort());

    const subGroups = Object.fromEntries(
      Object.entries(en[group as keyof typeof en])
        .filter(([, v]) => typeof v === 'object')
        .map(([name, v]) => [name, Object.keys(v as object).length]),
    );
    expect(subGroups).toEqual(layout.subGroups ?? {});
  });

  it('224 keys are looked up by screens', () => {
    expect(Object.values(LAYOUT).reduce((n, g) => n + g.lookedUp.length, 0)).toBe(224);
  });
});

describe('English lookups', () => {
  it('every key resolves to its own text and, with its placeholders given, leaves no double braces', () => {
    for (const [path, value] of allLeaves) {
      const key = path.replace(FORM, '');
      const text = t(key as TextKey, paramsFor.get(key));
      if (!paramsFor.has(key)) expect([key, text]).toEqual([key, value]);
      expect([key, text.includes('{{') || text.includes('}}')]).toEqual([key, false]);
    }
  });

  it('holds each count text in the forms of English, one and other', () => {
    const forms = allLeaves
      .map(([key]) => key)
      .filter((key) => FORM.test(key))
      .sort();
    const countTexts = [
      'categories.saveToCategories',
      'categories.categoryCount',
      'recipeDetail.servings',
      'recipeDetail.servingsCalculator',
      'sync.recipesNotSynced',
    ];
    expect(forms).toEqual(countTexts.flatMap((key) => [`${key}_one`, `${key}_other`]).sort());
  });

  it('exactly ten texts hold placeholders, each form of a count text its count once', () => {
    const withBraces = allLeaves.filter(([, v]) => String(v).includes('{{')).map(([key, v]) => [key, String(v).match(/\{\{\w+\}\}/g)]);
    expect(Object.fromEntries(withBraces)).toEqual({
      'common.minutesCount': ['{{count}}'],
      'savedRecipes.deleteMessage': ['{{title}}'],
      'categories.saveToCategories_one': ['{{count}}'],
      'categories.saveToCategories_other': ['{{count}}'],
      'categories.categoryCount_one': ['{{count}}'],
      'categories.categoryCount_other': ['{{count}}'],
      'categories.deleteCategoryConfirm': ['{{name}}'],
      'categories.deleteConfirm': ['{{name}}'],
      'recipeGeneration.elapsed': ['{{seconds}}'],
      'recipeDetail.servings_one': ['{{count}}'],
      'recipeDetail.servings_other': ['{{count}}'],
      'recipeDetail.servingsCalculator_one': ['{{count}}'],
      'recipeDetail.servingsCalculator_other': ['{{count}}'],
      'sync.recipesNotSynced_one': ['{{count}}'],
      'sync.recipesNotSynced_other': ['{{count}}'],
    });
  });

  it.each(PLACEHOLDERS)('%s with %j gives %j', (key, params, expected) => {
    expect(t(key as TextKey, params)).toBe(expected);
  });

  it.each([
    ['common.easy', 'easy'],
    ['common.medium', 'medium'],
    ['common.hard', 'hard'],
    ['home.title', 'Cibolark'],
    ['home.pasteLink', 'paste your link here ⤵\uFE0F'],
    ['onboarding.welcome.title', 'Welcome to Cibolark'],
    ['onboarding.howItWorks.step2', 'Paste into Cibolark'],
    ['settings.deleteAccountConfirm', 'Type DELETE to confirm'],
    ['settings.deleteAccountPlaceholder', 'Type DELETE'],
    ['categories.category', 'category'],
    ['categories.categories', 'categories'],
  ])('%s reads %j', (key, expected) => {
    expect(t(key as TextKey)).toBe(expected);
  });

  it('a key that no table holds fails to compile', () => {
    // @ts-expect-error the mistyped key is the point of the test
    expect(t('home.titel')).toBe('titel');
  });
});
