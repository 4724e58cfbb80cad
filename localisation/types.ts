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
 * The same groups, sub-groups and keys as `T`, with any text at the leaves.
 * A further language's table declared with this type cannot miss or add a key.
 */
export type SameKeysAs<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : SameKeysAs<T[K]>;
};

/**
 * Every dotted key path of a table type: "group.key" or "group.subGroup.key".
 * Built from the English table, so a key that no table holds fails to compile.
 */
export type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}`;
}[keyof T & string];
