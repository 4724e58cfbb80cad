// What a user reads beside a number, in each language, at the counts whose forms differ
// somewhere: 0, 1, 2, 5 and 21. Checked once with the engine's Intl and once with Intl as
// Hermes has it on the phone, where the app brings its own plural and relative-time rules.
import type { TextKey } from './en';
import { deviceWith, startApp, withIntlOfHermes } from './testSupport';
import type { LanguageCode } from './types';

const COUNTS = [0, 1, 2, 5, 21] as const;
type Five = [string, string, string, string, string];

interface CountTexts {
  servings: Five;
  categories: Five;
  saveTo: Five;
  /** The last sync 0, 1, 2, 5 and 21 minutes ago. */
  minutesAgo: Five;
  /** The last sync 1, 2, 5 and 21 hours, then 21 days ago. */
  longerAgo: Five;
}

const TABLE: Record<LanguageCode, CountTexts> = {
  en: {
    servings: ['0 servings', '1 serving', '2 servings', '5 servings', '21 servings'],
    categories: ['0 categories', '1 category', '2 categories', '5 categories', '21 categories'],
    saveTo: ['Save to 0 Categories', 'Save to 1 Category', 'Save to 2 Categories', 'Save to 5 Categories', 'Save to 21 Categories'],
    minutesAgo: ['Just now', '1 minute ago', '2 minutes ago', '5 minutes ago', '21 minutes ago'],
    longerAgo: ['1 hour ago', '2 hours ago', '5 hours ago', '21 hours ago', '21 days ago'],
  },
  de: {
    servings: ['0 Portionen', '1 Portion', '2 Portionen', '5 Portionen', '21 Portionen'],
    categories: ['0 Kategorien', '1 Kategorie', '2 Kategorien', '5 Kategorien', '21 Kategorien'],
    saveTo: [
      'In 0 Kategorien speichern',
      'In 1 Kategorie speichern',
      'In 2 Kategorien speichern',
      'In 5 Kategorien speichern',
      'In 21 Kategorien speichern',
    ],
    minutesAgo: ['Gerade eben', 'vor 1 Minute', 'vor 2 Minuten', 'vor 5 Minuten', 'vor 21 Minuten'],
    longerAgo: ['vor 1 Stunde', 'vor 2 Stunden', 'vor 5 Stunden', 'vor 21 Stunden', 'vor 21 Tagen'],
  },
  fr: {
    servings: ['0 portion', '1 portion', '2 portions', '5 portions', '21 portions'],
    categories: ['0 catégorie', '1 catégorie', '2 catégories', '5 catégories', '21 catégories'],
    saveTo: [
      'Enregistrer dans 0 catégorie',
      'Enregistrer dans 1 catégorie',
      'Enregistrer dans 2 catégories',
      'Enregistrer dans 5 catégories',
      'Enregistrer dans 21 catégories',
    ],
    minutesAgo: ['À l’instant', 'il y a 1 minute', 'il y a 2 minutes', 'il y a 5 minutes', 'il y a 21 minutes'],
    longerAgo: ['il y a 1 heure', 'il y a 2 heures', 'il y a 5 heures', 'il y a 21 heures', 'il y a 21 jours'],
  },
  es: {
    servings: ['0 porciones', '1 porción', '2 porciones', '5 porciones', '21 porciones'],
    categories: ['0 categorías', '1 categoría', '2 categorías', '5 categorías', '21 categorías'],
    saveTo: ['Guardar en 0 categorías', 'Guardar en 1 categoría', 'Guardar en 2 categorías', 'Guardar en 5 categorías', 'Guardar en 21 categorías'],
    minutesAgo: ['Justo ahora', 'hace 1 minuto', 'hace 2 minutos', 'hace 5 minutos', 'hace 21 minutos'],
    longerAgo: ['hace 1 hora', 'hace 2 horas', 'hace 5 horas', 'hace 21 horas', 'hace 21 días'],
  },
  it: {
    servings: ['0 porzioni', '1 porzione', '2 porzioni', '5 porzioni', '21 porzioni'],
    categories: ['0 categorie', '1 categoria', '2 categorie', '5 categorie', '21 categorie'],
    saveTo: ['Salva in 0 categorie', 'Salva in 1 categoria', 'Salva in 2 categorie', 'Salva in 5 categorie', 'Salva in 21 categorie'],
    minutesAgo: ['Proprio ora', '1 minuto fa', '2 minuti fa', '5 minuti fa', '21 minuti fa'],
    longerAgo: ['1 ora fa', '2 ore fa', '5 ore fa', '21 ore fa', '21 giorni fa'],
  },
  tr: {
    servings: ['0 porsiyon', '1 porsiyon', '2 porsiyon', '5 porsiyon', '21 porsiyon'],
    categories: ['0 kategori', '1 kategori', '2 kategori', '5 kategori', '21 kategori'],
    saveTo: ['0 Kategoriye Kaydet', '1 Kategoriye Kaydet', '2 Kategoriye Kaydet', '5 Kategoriye Kaydet', '21 Kategoriye Kaydet'],
    minutesAgo: ['Az önce', '1 dakika önce', '2 dakika önce', '5 dakika önce', '21 dakika önce'],
    longerAgo: ['1 saat önce', '2 saat önce', '5 saat önce', '21 saat önce', '21 gün önce'],
  },
  ko: {
    servings: ['0인분', '1인분', '2인분', '5인분', '21인분'],
    categories: ['카테고리 0개', '카테고리 1개', '카테고리 2개', '카테고리 5개', '카테고리 21개'],
    saveTo: ['카테고리 0개에 저장', '카테고리 1개에 저장', '카테고리 2개에 저장', '카테고리 5개에 저장', '카테고리 21개에 저장'],
    minutesAgo: ['방금 전', '1분 전', '2분 전', '5분 전', '21분 전'],
    longerAgo: ['1시간 전', '2시간 전', '5시간 전', '21시간 전', '21일 전'],
  },
  ru: {
    servings: ['0 порций', '1 порция', '2 порции', '5 порций', '21 порция'],
    categories: ['0 категорий', '1 категория', '2 категории', '5 категорий', '21 категория'],
    saveTo: ['Сохранить в 0 категорий', 'Сохранить в 1 категорию', 'Сохранить в 2 категории', 'Сохранить в 5 категорий', 'Сохранить в 21 категорию'],
    minutesAgo: ['Только что', '1 минуту назад', '2 минуты назад', '5 минут назад', '21 минуту назад'],
    longerAgo: ['1 час назад', '2 часа назад', '5 часов назад', '21 час назад', '21 день назад'],
  },
  ja: {
    servings: ['0人分', '1人分', '2人分', '5人分', '21人分'],
    categories: ['0件のカテゴリ', '1件のカテゴリ', '2件のカテゴリ', '5件のカテゴリ', '21件のカテゴリ'],
    saveTo: ['0件のカテゴリに保存', '1件のカテゴリに保存', '2件のカテゴリに保存', '5件のカテゴリに保存', '21件のカテゴリに保存'],
    minutesAgo: ['たった今', '1分前', '2分前', '5分前', '21分前'],
    longerAgo: ['1時間前', '2時間前', '5時間前', '21時間前', '21日前'],
  },
  nl: {
    servings: ['0 porties', '1 portie', '2 porties', '5 porties', '21 porties'],
    categories: ['0 categorieën', '1 categorie', '2 categorieën', '5 categorieën', '21 categorieën'],
    saveTo: [
      'Opslaan in 0 categorieën',
      'Opslaan in 1 categorie',
      'Opslaan in 2 categorieën',
      'Opslaan in 5 categorieën',
      'Opslaan in 21 categorieën',
    ],
    minutesAgo: ['Zojuist', '1 minuut geleden', '2 minuten geleden', '5 minuten geleden', '21 minuten geleden'],
    longerAgo: ['1 uur geleden', '2 uur geleden', '5 uur geleden', '21 uur geleden', '21 dagen geleden'],
  },
  pt: {
    servings: ['0 porção', '1 porção', '2 porções', '5 porções', '21 porções'],
    categories: ['0 categoria', '1 categoria', '2 categorias', '5 categorias', '21 categorias'],
    saveTo: ['Salvar em 0 categoria', 'Salvar em 1 categoria', 'Salvar em 2 categorias', 'Salvar em 5 categorias', 'Salvar em 21 categorias'],
    minutesAgo: ['Agora mesmo', 'há 1 minuto', 'há 2 minutos', 'há 5 minutos', 'há 21 minutos'],
    longerAgo: ['há 1 hora', 'há 2 horas', 'há 5 horas', 'há 21 horas', 'há 21 dias'],
  },
};

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const MINUTE = 60_000;
const LONGER = [60, 120, 300, 1260, 21 * 1440];

/** What the screens show in `code` for each row of the table, read through a fresh start of the app. */
function shown(code: LanguageCode): CountTexts {
  const { runtime } = startApp({ device: deviceWith(code) });
  const { lastSyncText } = require('../components/settings/lastSync') as typeof import('../components/settings/lastSync');
  const counted = (key: TextKey) => COUNTS.map((count) => runtime.t(key, { count })) as Five;
  const ago = (minutes: number) => lastSyncText(new Date(NOW - minutes * MINUTE).toISOString(), runtime.t, NOW);
  return {
    servings: counted('recipeDetail.servings'),
    categories: counted('categories.categoryCount'),
    saveTo: counted('categories.saveToCategories'),
    minutesAgo: COUNTS.map(ago) as Five,
    longerAgo: LONGER.map(ago) as Five,
  };
}

const codes = Object.keys(TABLE) as LanguageCode[];

describe('counts with the engine’s Intl', () => {
  it.each(codes)('%s', (code) => {
    expect(shown(code)).toEqual(TABLE[code]);
  });
});

describe('counts with Intl as Hermes has it on the phone', () => {
  withIntlOfHermes();

  it.each(codes)('%s', (code) => {
    expect(shown(code)).toEqual(TABLE[code]);
    // The forms came from the app's own rules, not from an engine that had them after all.
    expect(Intl.PluralRules.toString()).not.toContain('[native code]');
  });
});
