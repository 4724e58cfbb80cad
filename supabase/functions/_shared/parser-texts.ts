// Words the rule-based parser recognises and the few texts it writes, per language.
// Recognition lists mix all languages (a caption's language need not be the asked
// one); the texts it writes follow the asked language.
import type { LanguageCode } from './languages.ts';

/** Section headings, matched at the start of a short line. */
export const INGREDIENT_HEADINGS = [
  'ingredients', 'ingredient', 'you will need', "you'll need", 'what you need', 'shopping list',
  'zutaten', 'ingrédients', 'ingredients', 'ingredientes', 'ingredienti', 'malzemeler', 'malzeme listesi',
  '재료', '材料', 'ингредиенты', 'ингредиенти', 'вам понадобится', 'ingrediënten', 'benodigdheden',
];
/**
 * Written in lower case, so a line has to be lowercased before comparing. "how to make it" stands
 * before "how to make", so that a matcher going in order takes the full phrase. Some entries also
 * occur in other lists: "recette" and "tarifi" are in RECIPE_WORDS, and "preparation" begins the
 * label "preparation time" in PREP_LABELS. For a line such as "Preparation time: 10 min", the list
 * that is tried first decides what the line means.
 */
export const STEP_HEADINGS = [
  'instructions', 'instruction', 'directions', 'method', 'steps', 'preparation', 'how to make it', 'how to make',
  'zubereitung', 'anleitung', 'so geht', 'préparation', 'étapes', 'recette', 'instrucciones', 'preparación',
  'elaboración', 'pasos', 'procedimento', 'preparazione', 'istruzioni', 'hazırlanışı', 'yapılışı', 'tarifi',
  '만드는 법', '만드는법', '조리법', '조리 방법', '作り方', '手順', 'приготовление', 'способ приготовления',
  'инструкция', 'bereiding', 'bereidingswijze', 'werkwijze', 'modo de preparo', 'modo de fazer', 'preparo',
  'instruções',
];
/**
 * Several entries are very short and begin ordinary words: "not" starts "nothing", and "tip"
 * starts "tipico". A match at the start of a line is only meaningful if a colon, a space or the
 * end of the line is required after it. Even then "not" stays ambiguous, being a Turkish label and
 * an English word.
 */
export const TIP_PREFIXES = [
  'tip', 'tips', 'pro tip', 'note', 'notes', 'tipp', 'hinweis', 'astuce', 'conseil', 'consejo', 'nota',
  'consiglio', 'ipucu', 'not', '팁', 'コツ', 'ポイント', 'совет', 'примечание', 'dica', 'opmerking',
];
/**
 * Holds one term for each language in WRITTEN, chosen short enough to begin longer headings:
 * "nutrition" also starts "nutrition facts", and "영양" starts "영양성분". Comparing whole lines for
 * equality would lose those longer forms.
 */
export const NUTRITION_HEADINGS = ['nutrition', 'nährwerte', 'valeurs nutritionnelles', 'información nutricional', 'valori nutrizionali', 'besin değerleri', '영양', '栄養', 'пищевая ценность', 'voedingswaarde', 'informação nutricional'];

/** Amount words that mean "no fixed quantity". */
export const VAGUE_AMOUNTS = [
  'to taste', 'as needed', 'as required', 'a pinch', 'pinch of', 'a handful', 'handful', 'a dash', 'some', 'optional',
  'nach geschmack', 'nach belieben', 'etwas', 'eine prise', 'au goût', 'selon le goût', 'une pincée', 'al gusto',
  'una pizca', 'q.b.', 'quanto basta', 'un pizzico', 'damak zevkine göre', 'isteğe göre', 'biraz', '약간', '적당량',
  '適量', '少々', 'お好みで', 'по вкусу', 'щепотка', 'naar smaak', 'snufje', 'a gosto', 'uma pitada',
];

/** Serving counts: "serves 4", "4 servings", "für 4 Personen", "4인분", "4人分". */
export const SERVINGS_PATTERNS: RegExp[] = [
  /(?:serves|servings?|portions?|yields?|makes|für|pour|para|per|porsiyon|порци[йяи]|voor)\s*:?\s*(\d{1,2})\b/i,
  /(\d{1,2})\s*(?:servings|portions|people|persons|personen|portionen|personnes|porciones|personas|porzioni|persone|kişilik|porsiyon|порци\S*|персон\S*|человек|porções|pessoas)\b/i,
  /(\d{1,2})\s*(?:인분|人分|人前)/,
];

/**
 * "prep time" stands before "prep", and "vorbereitungszeit" before "vorbereitung". If the list is
 * joined into one pattern, alternatives are tried from left to right, so the short form in front
 * would match first and could leave " time" between the label and its number. The bare "prep" also
 * begins "preparation", which is a step heading, so the label alone does not prove that a time
 * follows.
 */
export const PREP_LABELS = ['prep time', 'prep', 'preparation time', 'vorbereitungszeit', 'vorbereitung', 'temps de préparation', 'tiempo de preparación', 'tempo di preparazione', 'hazırlık süresi', 'hazırlık', '준비 시간', '準備時間', 'время подготовки', 'voorbereidingstijd', 'tempo de preparo'];
/**
 * Baking and cooking share one list, so "Bake time: 25 min" and "Cook time: 25 min" mean the same.
 * "cook time" is not part of "cooking time", which is why both are listed. "temps de cuisson"
 * comes before the bare "cuisson" it contains.
 */
export const COOK_LABELS = ['cook time', 'cooking time', 'bake time', 'baking time', 'kochzeit', 'backzeit', 'garzeit', 'temps de cuisson', 'cuisson', 'tiempo de cocción', 'tempo di cottura', 'pişirme süresi', '조리 시간', '調理時間', 'время приготовления', 'kooktijd', 'baktijd', 'tempo de cozimento'];
/**
 * The bare "total" also occurs inside "tiempo total" and "temps total", and in a caption it may
 * just as well introduce a weight or a calorie count. The number after it is a time only if one of
 * the duration units follows. "ready in" usually runs straight into the number, so a colon cannot
 * be demanded after every label.
 */
export const TOTAL_LABELS = ['total time', 'total', 'ready in', 'gesamtzeit', 'temps total', 'tiempo total', 'tempo totale', 'toplam süre', '총 시간', '合計時間', 'общее время', 'totale tijd', 'tempo total'];

/** Duration units, as regular-expression sources, to minutes. */
export const HOUR_UNITS = 'hours?|hrs?|h|std\\.?|stunden?|heures?|horas?|ore|ora|saat|시간|時間|час(?:а|ов)?|uur';
/**
 * Has to be wrapped in a group when put into a larger pattern, or its top-level "|" would split
 * that pattern apart. A boundary is needed after it as well: on "25 minuten" the first alternative
 * already accepts "minute", and only a failing boundary makes the engine go on to "minuten?".
 * Likewise the lone "m" would take the first letter of "medium". The inner group does not capture,
 * so group numbers around it stay unchanged.
 */
export const MINUTE_UNITS = 'minutes?|mins?|m|minuten?|min\\.?|minutos?|minuti|dakika|dk|분|分|мин(?:ут[аы]?)?';

/** Words in a title or caption that point to a meal type; the first group that matches wins. */
export const MEAL_KEYWORDS: [tag: 'breakfast' | 'dessert' | 'snack' | 'lunch', words: string[]][] = [
  ['dessert', ['dessert', 'cake', 'cookie', 'brownie', 'pie', 'tart', 'pudding', 'ice cream', 'cheesecake', 'muffin', 'kuchen', 'torte', 'nachtisch', 'gâteau', 'postre', 'pastel', 'tarta', 'dolce', 'torta', 'tatlı', 'pasta tarifi', '케이크', '디저트', 'ケーキ', 'デザート', 'торт', 'десерт', 'taart', 'toetje', 'sobremesa', 'bolo']],
  ['breakfast', ['breakfast', 'pancake', 'waffle', 'oatmeal', 'porridge', 'granola', 'omelet', 'omelette', 'frühstück', 'petit-déjeuner', 'petit déjeuner', 'desayuno', 'colazione', 'kahvaltı', '아침', '朝ごはん', '朝食', 'завтрак', 'ontbijt', 'café da manhã']],
  ['snack', ['snack', 'dip', 'bites', 'energy balls', 'appetizer', 'aperitivo', 'atıştırmalık', '간식', 'おやつ', 'закуска', 'hapje', 'lanche', 'petisco']],
  ['lunch', ['lunch', 'sandwich', 'wrap', 'salad', 'bowl', 'mittagessen', 'salat', 'déjeuner', 'salade', 'almuerzo', 'ensalada', 'pranzo', 'insalata', 'öğle', 'salata', '점심', '샐러드', 'ランチ', 'サラダ', 'обед', 'салат', 'almoço', 'salada']],
];

/** Words dropped from a candidate title ("Easy Pasta Recipe" gives "Easy Pasta"). */
export const RECIPE_WORDS = ['recipe', 'rezept', 'recette', 'receta', 'ricetta', 'tarifi', 'tarif', '레시피', 'レシピ', 'рецепт', 'recept', 'receita'];

/** Lines that are calls to action rather than content. */
export const NOISE_PREFIXES = ['follow', 'like', 'comment', 'save', 'share', 'tag', 'link in bio', 'subscribe', 'full recipe', 'check out', 'dm', 'folge', 'abonniere', 'suis', 'sigue', 'segui', 'takip', '팔로우', 'フォロー', 'подпис', 'volg', 'siga'];

/**
 * Shape of the texts for one language. The tuple fixes the steps at three, in the order prepare,
 * cook, serve, and the record demands a text for each of the five grades. Placeholders are not
 * covered by the type: the first step uses {items}, the analysis uses {calories}, {protein},
 * {carbs} and {fat}, and a misspelled one compiles without complaint.
 */
interface WrittenTexts {
  recipe: string;
  steps: [prepare: string, cook: string, serve: string];
  grades: Record<'A' | 'B' | 'C' | 'D' | 'E', string>;
  analysis: string;
}

/**
 * Keyed by LanguageCode, so adding a language there fails to compile until its texts exist here,
 * and a lookup with a valid code needs no fallback. Placeholder names stay in English in every
 * translation because fill looks them up by name; translating one would leave a gap or raw braces
 * in the output. As they are named and not numbered, a translation may arrange them in any order.
 * Units and spacing belong to the text: English writes "{calories} kcal", Korean "{calories}kcal".
 */
export const WRITTEN: Record<LanguageCode, WrittenTexts> = {
  en: {
    recipe: 'Recipe',
    steps: ['Prepare and measure all the ingredients: {items}.', 'Cook the ingredients together until done, adjusting the seasoning to taste.', 'Serve and enjoy.'],
    grades: { A: 'Very balanced and nutritious', B: 'Balanced with some richer elements', C: 'Moderate; enjoy in sensible portions', D: 'Rich and indulgent; best occasionally', E: 'Very indulgent; a treat for special occasions' },
    analysis: 'Per serving this dish has about {calories} kcal, {protein} g protein, {carbs} g carbohydrates and {fat} g fat. The values are estimated from the ingredient list.',
  },
  de: {
    recipe: 'Rezept',
    steps: ['Alle Zutaten vorbereiten und abmessen: {items}.', 'Die Zutaten zusammen garen, bis alles fertig ist, und nach Geschmack würzen.', 'Servieren und genießen.'],
    grades: { A: 'Sehr ausgewogen und nährstoffreich', B: 'Ausgewogen mit einigen reichhaltigeren Zutaten', C: 'Mittelmäßig; in vernünftigen Portionen genießen', D: 'Reichhaltig; am besten nur gelegentlich', E: 'Sehr üppig; ein Genuss für besondere Anlässe' },
    analysis: 'Pro Portion enthält dieses Gericht etwa {calories} kcal, {protein} g Eiweiß, {carbs} g Kohlenhydrate und {fat} g Fett. Die Werte sind anhand der Zutatenliste geschätzt.',
  },
  fr: {
    recipe: 'Recette',
    steps: ['Préparez et mesurez tous les ingrédients : {items}.', "Faites cuire les ingrédients ensemble jusqu'à ce qu'ils soient prêts et rectifiez l'assaisonnement.", 'Servez et régalez-vous.'],
    grades: { A: 'Très équilibré et nutritif', B: 'Équilibré avec quelques éléments plus riches', C: 'Modéré ; à déguster en portions raisonnables', D: 'Riche et gourmand ; plutôt occasionnellement', E: 'Très gourmand ; un plaisir pour les grandes occasions' },
    analysis: 'Par portion, ce plat apporte environ {calories} kcal, {protein} g de protéines, {carbs} g de glucides et {fat} g de lipides. Les valeurs sont estimées à partir de la liste des ingrédients.',
  },
  es: {
    recipe: 'Receta',
    steps: ['Prepara y mide todos los ingredientes: {items}.', 'Cocina los ingredientes juntos hasta que estén listos y ajusta la sazón al gusto.', 'Sirve y disfruta.'],
    grades: { A: 'Muy equilibrado y nutritivo', B: 'Equilibrado con algunos elementos más ricos', C: 'Moderado; disfrútalo en porciones razonables', D: 'Rico y contundente; mejor de vez en cuando', E: 'Muy indulgente; un capricho para ocasiones especiales' },
    analysis: 'Por ración, este plato tiene unas {calories} kcal, {protein} g de proteína, {carbs} g de carbohidratos y {fat} g de grasa. Los valores se estiman a partir de la lista de ingredientes.',
  },
  it: {
    recipe: 'Ricetta',
    steps: ['Prepara e pesa tutti gli ingredienti: {items}.', 'Cuoci gli ingredienti insieme finché sono pronti e regola di sale a piacere.', 'Servi e buon appetito.'],
    grades: { A: 'Molto equilibrato e nutriente', B: 'Equilibrato con alcuni elementi più ricchi', C: 'Moderato; da gustare in porzioni ragionevoli', D: 'Ricco e sostanzioso; meglio ogni tanto', E: 'Molto indulgente; uno sfizio per occasioni speciali' },
    analysis: 'Per porzione questo piatto ha circa {calories} kcal, {protein} g di proteine, {carbs} g di carboidrati e {fat} g di grassi. I valori sono stimati dalla lista degli ingredienti.',
  },
  tr: {
    recipe: 'Tarif',
    steps: ['Tüm malzemeleri hazırlayıp ölçün: {items}.', 'Malzemeleri birlikte pişene kadar pişirin ve tuzunu damak zevkinize göre ayarlayın.', 'Servis edin ve afiyetle yiyin.'],
    grades: { A: 'Çok dengeli ve besleyici', B: 'Dengeli, bazı zengin öğeler içeriyor', C: 'Orta düzeyde; makul porsiyonlarda tüketin', D: 'Zengin ve doyurucu; ara sıra tercih edin', E: 'Çok ağır; özel günler için bir ikram' },
    analysis: 'Bu yemeğin bir porsiyonunda yaklaşık {calories} kcal, {protein} g protein, {carbs} g karbonhidrat ve {fat} g yağ bulunur. Değerler malzeme listesinden tahmin edilmiştir.',
  },
  ko: {
    recipe: '레시피',
    steps: ['모든 재료를 준비하고 계량합니다: {items}.', '재료를 함께 익을 때까지 조리하고 기호에 맞게 간을 맞춥니다.', '그릇에 담아 맛있게 즐깁니다.'],
    grades: { A: '매우 균형 잡히고 영양가 높음', B: '균형 잡혔지만 일부 풍부한 재료 포함', C: '보통; 적당한 양으로 즐기세요', D: '풍부하고 진함; 가끔 즐기기 좋음', E: '매우 진함; 특별한 날의 별미' },
    analysis: '1인분 기준 약 {calories}kcal, 단백질 {protein}g, 탄수화물 {carbs}g, 지방 {fat}g입니다. 영양 정보는 재료 목록으로 추정한 값입니다.',
  },
  ru: {
    recipe: 'Рецепт',
    steps: ['Подготовьте и отмерьте все ингредиенты: {items}.', 'Готовьте ингредиенты вместе до готовности, приправьте по вкусу.', 'Подавайте и наслаждайтесь.'],
    grades: { A: 'Очень сбалансированное и питательное блюдо', B: 'Сбалансированное, с более сытными ингредиентами', C: 'Умеренное; ешьте разумными порциями', D: 'Сытное и калорийное; лучше иногда', E: 'Очень калорийное; угощение по особым случаям' },
    analysis: 'В одной порции примерно {calories} ккал, {protein} г белка, {carbs} г углеводов и {fat} г жиров. Значения оценены по списку ингредиентов.',
  },
  ja: {
    recipe: 'レシピ',
    steps: ['すべての材料を準備して計量します：{items}。', '材料を一緒に火が通るまで調理し、味を調えます。', '器に盛り付けて召し上がれ。'],
    grades: { A: 'とてもバランスが良く栄養豊富', B: 'バランス良好、一部こってりした食材あり', C: '普通；適量で楽しみましょう', D: 'こってり；たまに楽しむのがおすすめ', E: 'とても濃厚；特別な日のごちそう' },
    analysis: '1人分あたり約{calories}kcal、たんぱく質{protein}g、炭水化物{carbs}g、脂質{fat}gです。栄養価は材料リストからの推定値です。',
  },
  nl: {
    recipe: 'Recept',
    steps: ['Bereid alle ingrediënten voor en weeg ze af: {items}.', 'Kook de ingrediënten samen gaar en breng op smaak.', 'Serveer en eet smakelijk.'],
    grades: { A: 'Zeer gebalanceerd en voedzaam', B: 'Gebalanceerd met enkele rijkere elementen', C: 'Gemiddeld; geniet met redelijke porties', D: 'Rijk en machtig; liefst af en toe', E: 'Zeer machtig; een traktatie voor speciale gelegenheden' },
    analysis: 'Per portie bevat dit gerecht ongeveer {calories} kcal, {protein} g eiwit, {carbs} g koolhydraten en {fat} g vet. De waarden zijn geschat op basis van de ingrediëntenlijst.',
  },
  pt: {
    recipe: 'Receita',
    steps: ['Prepare e meça todos os ingredientes: {items}.', 'Cozinhe os ingredientes juntos até ficarem prontos e ajuste o tempero a gosto.', 'Sirva e bom apetite.'],
    grades: { A: 'Muito equilibrado e nutritivo', B: 'Equilibrado com alguns elementos mais ricos', C: 'Moderado; aproveite em porções razoáveis', D: 'Rico e calórico; melhor de vez em quando', E: 'Muito indulgente; um mimo para ocasiões especiais' },
    analysis: 'Por porção, este prato tem cerca de {calories} kcal, {protein} g de proteína, {carbs} g de carboidratos e {fat} g de gordura. Os valores são estimados a partir da lista de ingredientes.',
  },
};

/**
 * Puts values into the placeholders of a template: "{protein} g" with protein 12 gives "12 g". A
 * name without a value becomes an empty string and raises no error, so a misspelled key shows only
 * as a gap in the sentence. Values without a placeholder are ignored. Numbers are inserted as they
 * are, so any rounding has to happen before the call.
 */
export function fill(template: string, values: Record<string, string | number>): string {
  // The g flag replaces every placeholder, not just the first. Using a function keeps "$&" or "$1"
  // inside an ingredient text literal, where a replacement string would interpret them. Inserted
  // text is not scanned again, so braces in a value stay as written. "??" keeps a value of 0 as
  // "0"; "||" would turn it into nothing. Names are limited to ASCII letters, digits and
  // underscores, so "{ fat }" with spaces is left untouched.
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? ''));
}
