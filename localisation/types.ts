export type LanguageCode = 'en' | 'de' | 'fr' | 'es' | 'it' | 'tr' | 'ko' | 'ru' | 'ja' | 'nl' | 'pt';

/** A sub-group maps key names to texts; it is the deepest level. */
export interface TranslationSubGroup {
  readonly [key: string]: string;
}

export interface TranslationGroup {
  readonly [key: string]: string | TranslationSubGroup;
}

/** The texts of one language: group → key (or sub-group → key) → text. */
export interface TranslationTable {
  readonly [group: string]: TranslationGroup;
}

/** Values that fill "{{name}}" placeholders, by placeholder name. */
export type TranslationParams = Readonly<Record<string, unknown>>;

/**
 * The endings of a count text's forms ("servings_one", "servings_other"): the plural
 * categories of Intl.PluralRules. Each language holds the forms it has; every one "other".
 */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

/** The key a count text's form belongs to ("servings" for "servings_one"); any other key itself. */
type BaseKey<K> = K extends `${infer Base}_${PluralCategory}` ? Base : K;

/**
 * The same groups, sub-groups and keys as `T`, with any text at the leaves.
 * A further language's table declared with this type cannot miss or add a key; of a
 * count text it must hold the "other" form, and may hold any other form its language has.
 */
export type SameKeysAs<T> = {
  readonly [K in keyof T as K extends `${string}_${PluralCategory}` ? never : K]: T[K] extends string ? string : SameKeysAs<T[K]>;
} & {
  readonly [K in keyof T as K extends `${infer Base}_${PluralCategory}` ? `${Base}_other` : never]: string;
} & {
  readonly [K in keyof T as K extends `${infer Base}_${PluralCategory}` ? `${Base}_${Exclude<PluralCategory, 'other'>}` : never]?: string;
};

/**
 * Every dotted key path of a table type: "group.key" or "group.subGroup.key", a count
 * text by its key without the form's ending. Built from the English table, so a key
 * that no table holds fails to compile.
 */
export type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? BaseKey<K> : `${K}.${KeyPaths<T[K]>}`;
}[keyof T & string];
