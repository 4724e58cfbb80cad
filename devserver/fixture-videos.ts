// Fake cooking videos of the three platforms, served by the fixture server and, for
// those marked `seeded`, put into the shared cache of a new database. Captions are
// written the way creators write them, in several languages.
export type FixturePlatform = 'instagram' | 'tiktok' | 'youtube';

export interface FixtureVideo {
  /**
   * Must agree with the host in `url` and `shortLinks`, since nothing here derives one from the
   * other. It does not decide `format`: each platform has entries of both kinds, so the JSON and
   * the page answers are covered for all three. When adding or removing entries, keep that spread,
   * or one platform loses one of its two paths.
   */
  platform: FixturePlatform;
  /** The video's own address; its id is what the fixture server matches on. */
  url: string;
  /**
   * Repeats the id inside `url`: the last path segment for Instagram and TikTok, the `v` parameter
   * for YouTube. Change both together. It is distinct across the whole list, not just within one
   * platform, though the type does not enforce that. It has to stay a string: the TikTok ids have
   * 19 digits, beyond what a JavaScript number holds exactly, so 7300000000000000001 and
   * 7300000000000000002 would both become 7300000000000000000 and two videos would fall together.
   */
  id: string;
  /** Share and short links that redirect to `url` (youtu.be needs none: it is rewritten). */
  shortLinks: string[];
  /** How the fixture server answers: the stand-in JSON or a page like the platform's. */
  format: 'json' | 'html';
  /**
   * The language `text` is written in, stated by hand rather than detected. Each of the six codes
   * is used by at least one entry, and a caption in another language needs its code added to this
   * union first. Units and wording follow the language too: the English captions use cups and °F,
   * the German one EL, TL and °C.
   */
  language: 'en' | 'de' | 'fr' | 'es' | 'it' | 'ja';
  /**
   * Kept apart from `text` and not computed from it. The caption's first line is often the same
   * words plus an emoji, but not always: the fried rice video is titled "15-Minute Chicken Fried
   * Rice (better than takeout!)" while its caption opens with "Chicken fried rice in 15 minutes".
   * Renaming a dish therefore means editing both.
   */
  title: string;
  /**
   * The whole caption, line breaks included. The long ones are template literals whose lines start
   * at the left margin on purpose: indenting them to match the code would put those spaces into
   * the caption. The layouts differ deliberately in effect, so one pattern does not fit them all:
   * servings appear as "Serves 4", "Servings: 3", "Makes 2 servings", "Für 2 Personen" or "2人分",
   * ingredients come with or without a leading dash, and the headings vary in case and wording.
   */
  text: string;
  authorUsername: string;
  /**
   * The name as shown to people, free text that may hold spaces, a vertical bar or non-Latin
   * characters. In the YouTube entries it is the same string as `authorUsername`.
   */
  authorName: string;
  /** Picture colours (top and bottom of the gradient). */
  colors: [[number, number, number], [number, number, number]];
  /** Put into the shared cache of a fresh database, with this many past hits. */
  seeded?: { accessCount: number; daysAgo: number };
}

/**
 * Eight entries with `seeded` come first, then four without; the split is carried by that field,
 * not by position. The last entry is a vlog whose caption has no ingredients or steps, the case
 * where there is no recipe to find, so do not give it one. DEMO_LINKS below copies links to some
 * of these entries as literals: changing the id or short link of the chickpea salad, lemon
 * chicken, banana pancakes, Tuscan pasta or vlog entry means changing it there as well.
 */
export const FIXTURE_VIDEOS: FixtureVideo[] = [
  {
    platform: 'instagram',
    id: 'CibTuscan01',
    url: 'https://www.instagram.com/reel/CibTuscan01/',
    shortLinks: ['https://www.instagram.com/share/reel/BAcibTuscan'],
    format: 'json',
    language: 'en',
    title: 'Creamy Tuscan garlic pasta',
    authorUsername: 'pastaqueen.eats',
    authorName: 'Giulia | Pasta Queen',
    colors: [
      [236, 178, 92],
      [170, 72, 40],
    ],
    seeded: { accessCount: 42, daysAgo: 6 },
    text: `Creamy Tuscan garlic pasta 🍝
Ready in 20 minutes – save this for a busy weeknight!

Serves 4
Prep time: 5 min
Cook time: 15 min

Ingredients:
- 12 oz penne pasta
- 2 tbsp olive oil
- 4 cloves garlic, minced
- 1 cup cherry tomatoes, halved
- 2 cups fresh spinach
- 1 cup heavy cream
- 1/2 cup grated parmesan
- 1 tsp Italian seasoning
- salt and pepper to taste

Instructions:
1. Cook the penne in salted water until al dente, then drain.
2. Heat the olive oil in a large pan and sauté the garlic for 1 minute.
3. Add the cherry tomatoes and cook until they start to burst.
4. Stir in the spinach until wilted, then pour in the cream and parmesan.
5. Season with Italian seasoning, salt and pepper, and toss with the pasta.

Tip: add a splash of pasta water if the sauce gets too thick.
#pasta #dinner #easyrecipes`,
  },
  {
    platform: 'instagram',
    id: 'CibFetaOfen2',
    url: 'https://www.instagram.com/p/CibFetaOfen2/',
    shortLinks: [],
    format: 'json',
    language: 'de',
    title: 'Ofengemüse mit Feta',
    authorUsername: 'lenakocht',
    authorName: 'Lena kocht',
    colors: [
      [120, 170, 90],
      [40, 90, 50],
    ],
    seeded: { accessCount: 17, daysAgo: 3 },
    text: `Ofengemüse mit Feta 🥕🧀
Mein liebstes Abendessen unter der Woche.

Für 2 Personen
Zubereitungszeit 10 Minuten, Backzeit 30 Minuten

Zutaten:
- 1 Zucchini
- 1 rote Paprika
- 2 Karotten
- 1 rote Zwiebel
- 200 g Feta
- 2 EL Olivenöl
- 1 TL Paprikapulver
- Salz und Pfeffer nach Geschmack

Zubereitung:
1. Den Ofen auf 200 °C vorheizen.
2. Das Gemüse in Stücke schneiden und mit Olivenöl und Gewürzen mischen.
3. Alles auf ein Blech geben und den Feta in die Mitte legen.
4. 30 Minuten backen, bis das Gemüse weich und leicht gebräunt ist.

Tipp: Mit frischem Basilikum servieren.
#vegetarisch #ofengemüse`,
  },
  {
    platform: 'youtube',
    id: 'cbFriedRice1',
    url: 'https://www.youtube.com/watch?v=cbFriedRice1',
    shortLinks: [],
    format: 'html',
    language: 'en',
    title: '15-Minute Chicken Fried Rice (better than takeout!)',
    authorUsername: 'Weeknight Wok',
    authorName: 'Weeknight Wok',
    colors: [
      [250, 210, 110],
      [200, 120, 30],
    ],
    seeded: { accessCount: 64, daysAgo: 10 },
    text: `Chicken fried rice in 15 minutes
Better than takeout and made with leftover rice.

Servings: 3
Total time: 15 minutes

INGREDIENTS
2 cups cooked rice (day old is best)
8 oz chicken breast, diced
2 eggs
1 cup frozen peas and carrots
3 green onions, sliced
3 tbsp soy sauce
1 tbsp sesame oil
2 tbsp vegetable oil

METHOD
1. Heat the vegetable oil in a wok over high heat and cook the chicken until golden.
2. Push the chicken aside, scramble the eggs, then mix them in.
3. Add the peas and carrots and stir-fry for 2 minutes.
4. Add the rice, soy sauce and sesame oil and toss until hot.
5. Finish with green onions and serve right away.

Subscribe for more quick dinners!`,
  },
  {
    platform: 'youtube',
    id: 'cbLentilFr2',
    url: 'https://www.youtube.com/watch?v=cbLentilFr2',
    shortLinks: [],
    format: 'json',
    language: 'fr',
    title: 'Soupe de lentilles corail au lait de coco',
    authorUsername: 'Cuisine de Camille',
    authorName: 'Cuisine de Camille',
    colors: [
      [240, 140, 80],
      [160, 60, 30],
    ],
    seeded: { accessCount: 9, daysAgo: 1 },
    text: `Soupe de lentilles corail au lait de coco 🥣
Réconfortante, rapide et vegan.

Pour 4 personnes
Temps total : 35 minutes

Ingrédients :
- 250 g de lentilles corail
- 1 oignon
- 2 gousses d'ail
- 1 carotte
- 400 ml de lait de coco
- 1 l de bouillon de légumes
- 1 c. à café de curry
- sel et poivre selon le goût

Préparation :
1. Faire revenir l'oignon, l'ail et la carotte dans une casserole.
2. Ajouter les lentilles, le curry et le bouillon, puis cuire 20 minutes.
3. Verser le lait de coco et mixer jusqu'à obtenir une soupe lisse.
4. Rectifier l'assaisonnement et servir bien chaud.`,
  },
  {
    platform: 'tiktok',
    id: '7300000000000000001',
    url: 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000001',
    shortLinks: ['https://vm.tiktok.com/ZMcibSalmon/', 'https://www.tiktok.com/t/ZTcibSalmon/'],
    format: 'json',
    language: 'en',
    title: 'Spicy salmon rice bowl',
    authorUsername: 'cibolark.kitchen',
    authorName: 'Cibolark Kitchen',
    colors: [
      [250, 150, 120],
      [190, 60, 70],
    ],
    seeded: { accessCount: 88, daysAgo: 14 },
    text: `Spicy salmon rice bowl 🔥
High protein lunch in 20 min

Serves 2
Ingredients:
2 salmon fillets
1 cup sushi rice
1 avocado, sliced
1 cucumber, sliced
2 tbsp mayonnaise
1 tbsp sriracha
1 tbsp soy sauce
1 tsp sesame seeds

Steps:
1. Cook the rice according to the package.
2. Bake the salmon at 400°F for 12 minutes, then flake it.
3. Mix the mayonnaise and sriracha into a spicy sauce.
4. Build the bowls with rice, salmon, avocado and cucumber.
5. Drizzle with sauce and soy sauce and top with sesame seeds.
#salmonbowl #highprotein #lunch`,
  },
  {
    platform: 'tiktok',
    id: '7300000000000000002',
    url: 'https://www.tiktok.com/@cocinaconpaco/video/7300000000000000002',
    shortLinks: ['https://vm.tiktok.com/ZMcibTortilla/'],
    format: 'html',
    language: 'es',
    title: 'Tortilla de patatas de la abuela',
    authorUsername: 'cocinaconpaco',
    authorName: 'Cocina con Paco',
    colors: [
      [250, 220, 120],
      [210, 150, 50],
    ],
    seeded: { accessCount: 23, daysAgo: 5 },
    text: `La tortilla de patatas de mi abuela 🥔🍳

Para 4 personas
Tiempo total: 45 minutos

Ingredientes:
- 4 patatas medianas
- 1 cebolla
- 6 huevos
- 150 ml de aceite de oliva
- sal al gusto

Preparación:
1. Pelar y cortar las patatas y la cebolla en láminas finas.
2. Freír a fuego lento en el aceite durante 20 minutos.
3. Batir los huevos con sal y mezclar con las patatas escurridas.
4. Cuajar la tortilla en la sartén 4 minutos por cada lado.`,
  },
  {
    platform: 'instagram',
    id: 'CibRisotto07',
    url: 'https://www.instagram.com/reel/CibRisotto07/',
    shortLinks: [],
    format: 'html',
    language: 'it',
    title: 'Risotto ai funghi',
    authorUsername: 'nonna.rosa.cucina',
    authorName: 'Nonna Rosa',
    colors: [
      [210, 190, 150],
      [120, 95, 60],
    ],
    seeded: { accessCount: 31, daysAgo: 8 },
    text: `Risotto ai funghi 🍄
Cremoso come lo fa la nonna.

Per 4 persone
Tempo totale: 40 minuti

Ingredienti:
- 320 g di riso Carnaroli
- 300 g di funghi champignon
- 1 scalogno
- 1 l di brodo vegetale
- 50 g di burro
- 60 g di parmigiano grattugiato
- sale q.b.

Procedimento:
1. Rosolare lo scalogno con metà del burro.
2. Aggiungere i funghi e cuocere per 5 minuti.
3. Tostare il riso e bagnare con il brodo un mestolo alla volta.
4. Dopo 18 minuti mantecare con il burro rimasto e il parmigiano.`,
  },
  {
    platform: 'youtube',
    id: 'cbOyakodon8',
    url: 'https://www.youtube.com/watch?v=cbOyakodon8',
    shortLinks: [],
    format: 'json',
    language: 'ja',
    title: '簡単！ふわとろ親子丼',
    authorUsername: 'ゆうこの台所',
    authorName: 'ゆうこの台所',
    colors: [
      [250, 200, 90],
      [180, 110, 40],
    ],
    seeded: { accessCount: 12, daysAgo: 2 },
    text: `ふわとろ親子丼 🍳
簡単で美味しい作り方です。

2人分
調理時間 20分

材料
鶏もも肉 200g
玉ねぎ 1/2個
卵 3個
ご飯 2杯
醤油 大さじ2
みりん 大さじ2
砂糖 小さじ1

作り方
1. 鶏肉と玉ねぎを一口大に切る。
2. 鍋に醤油、みりん、砂糖と水を入れて煮立てる。
3. 鶏肉と玉ねぎを入れて5分煮る。
4. 溶き卵を回し入れ、半熟になったらご飯にのせる。`,
  },
  // Not in the cache: importing these runs the whole road (resolution, video data, extraction).
  {
    platform: 'instagram',
    id: 'CibDemoSalad',
    url: 'https://www.instagram.com/reel/CibDemoSalad/',
    shortLinks: ['https://www.instagram.com/share/reel/BAcibDemoSalad'],
    format: 'json',
    language: 'en',
    title: 'Crispy chickpea salad',
    authorUsername: 'greenbowl.daily',
    authorName: 'Green Bowl Daily',
    colors: [
      [160, 200, 110],
      [60, 120, 60],
    ],
    text: `Crispy chickpea salad 🥗
Vegan, gluten free and ready in 25 minutes.

Serves 2
Ingredients:
- 1 can chickpeas, drained
- 1 tbsp olive oil
- 1 tsp smoked paprika
- 4 cups mixed greens
- 1 cup cherry tomatoes
- 1/2 red onion, sliced
- 2 tbsp tahini
- 1 lemon, juiced

Instructions:
1. Toss the chickpeas with olive oil and paprika and roast at 425°F for 20 minutes.
2. Whisk the tahini with lemon juice and a splash of water.
3. Combine the greens, tomatoes and onion in a bowl.
4. Top with the crispy chickpeas and drizzle with the dressing.`,
  },
  {
    platform: 'youtube',
    id: 'cbDemoLemon',
    url: 'https://www.youtube.com/watch?v=cbDemoLemon',
    shortLinks: [],
    format: 'html',
    language: 'en',
    title: 'One-Pan Lemon Herb Chicken',
    authorUsername: 'Sunday Supper Club',
    authorName: 'Sunday Supper Club',
    colors: [
      [250, 235, 120],
      [170, 160, 40],
    ],
    text: `One-pan lemon herb chicken
With potatoes – minimal dishes, maximum flavour.

Serves 4
Prep time: 10 minutes
Cook time: 40 minutes

Ingredients
4 chicken thighs
1 lb baby potatoes, halved
2 lemons
3 tbsp olive oil
4 cloves garlic
1 tbsp fresh rosemary
1 tsp salt

Directions
1. Heat the oven to 425°F.
2. Toss the potatoes with olive oil, garlic and salt on a sheet pan.
3. Nestle in the chicken thighs and top with lemon slices and rosemary.
4. Roast for 40 minutes until the chicken is golden and cooked through.`,
  },
  {
    platform: 'tiktok',
    id: '7300000000000000099',
    url: 'https://www.tiktok.com/@cibolark.kitchen/video/7300000000000000099',
    shortLinks: ['https://vm.tiktok.com/ZMcibPancake/'],
    format: 'json',
    language: 'en',
    title: '3-ingredient banana oat pancakes',
    authorUsername: 'cibolark.kitchen',
    authorName: 'Cibolark Kitchen',
    colors: [
      [240, 200, 120],
      [170, 110, 50],
    ],
    text: `Banana oat pancakes 🥞
Only 3 ingredients, breakfast in 10 minutes.

Makes 2 servings
Ingredients:
2 ripe bananas
2 eggs
1 cup rolled oats

Steps:
1. Blend the bananas, eggs and oats until smooth.
2. Heat a non-stick pan over medium heat.
3. Pour small rounds of batter and cook 2 minutes per side.
4. Serve with berries and a drizzle of maple syrup.`,
  },
  {
    platform: 'instagram',
    id: 'CibVlogNoRecipe',
    url: 'https://www.instagram.com/reel/CibVlogNoRecipe/',
    shortLinks: [],
    format: 'json',
    language: 'en',
    title: 'Sunday reset vlog',
    authorUsername: 'slowsundays',
    authorName: 'Slow Sundays',
    colors: [
      [180, 180, 210],
      [90, 90, 140],
    ],
    text: 'Sunday reset vlog ☀️ cleaning, journaling and a long walk. What does your perfect Sunday look like? #vlog #sundayreset',
  },
];

/** Links that `npm start` prints: each platform's short or share link of a video not in the cache. */
export const DEMO_LINKS: string[] = [
  'https://www.instagram.com/share/reel/BAcibDemoSalad',
  'https://youtu.be/cbDemoLemon',
  'https://vm.tiktok.com/ZMcibPancake/',
  'https://www.instagram.com/reel/CibTuscan01/?igsh=ZGVtbw==',
  'https://www.instagram.com/reel/CibVlogNoRecipe/',
];
