// Measuring units and a small food table (values per 100 g) for the rule-based parser's
// nutrition estimate. Rough on purpose: the aim is a sensible grade, not a label.

export interface Unit {
  /**
   * Spellings are plain text in lower case, not regular-expression sources. Some hold dots or
   * spaces ("c.à.s.", "fl oz"), so code that builds a pattern from them has to escape them, and
   * input has to be lowercased before comparing. A plural mostly stands before its singular
   * ("cups" before "cup"), so that a matcher trying them in order takes the longer spelling and
   * leaves no stray "s" in front of the food name.
   */
  names: string[];
  /** Grams per unit, for units of mass or of a fixed piece size. */
  grams?: number;
  /** Millilitres per unit, weighed with the food's density. */
  ml?: number;
  /** A count of pieces: weighed with the food's piece weight. */
  count?: true;
}

/**
 * Each entry sets exactly one of grams, ml or count, a rule the interface does not enforce because
 * all three are optional. The field chosen decides which food data is needed. With grams the food
 * plays no part: two cloves are 10 g. With ml the food's density comes in: 2 tbsp of oil are 30
 * ml, at 0.92 that is 27.6 g, or about 244 kcal at 884 per 100 g. With count the piece weight
 * does: two eggs at 50 g are 100 g, or 143 kcal.
 */
export const UNITS: Unit[] = [
  { names: ['kilograms', 'kilogram', 'kilos', 'kilo', 'kg', 'кг'], grams: 1000 },
  { names: ['milligrams', 'mg'], grams: 0.001 },
  { names: ['grams', 'gram', 'gramm', 'grammes', 'gramme', 'gramos', 'gramo', 'grammi', 'grammo', 'gr', 'g', '그램', 'グラム', 'грамм', 'гр', 'г'], grams: 1 },
  { names: ['fl oz', 'fluid ounces', 'fluid ounce'], ml: 29.6 },
  { names: ['ounces', 'ounce', 'oz'], grams: 28.35 },
  { names: ['pounds', 'pound', 'lbs', 'lb'], grams: 453.6 },
  { names: ['milliliters', 'milliliter', 'millilitres', 'millilitre', 'ml', 'мл', 'ミリリットル'], ml: 1 },
  { names: ['cl'], ml: 10 },
  { names: ['dl'], ml: 100 },
  { names: ['liters', 'liter', 'litres', 'litre', 'litros', 'litro', 'litri', 'литра', 'литр', 'l'], ml: 1000 },
  {
    names: ['tablespoons', 'tablespoon', 'tbsps', 'tbsp', 'tbs', 'tbl', 'esslöffel', 'eßlöffel', 'el', 'cuillères à soupe', 'cuillère à soupe',
      'c. à soupe', 'c.à.s.', 'c.à.s', 'càs', 'cucharadas', 'cucharada', 'cdas', 'cda', 'cucchiai', 'cucchiaio', 'yemek kaşığı', '큰술', '大さじ',
      'ст. л.', 'ст.л.', 'ст. ложки', 'столовые ложки', 'столовых ложек', 'столовая ложка', 'eetlepels', 'eetlepel', 'colheres de sopa', 'colher de sopa'],
    ml: 15,
  },
  {
    names: ['teaspoons', 'teaspoon', 'tsps', 'tsp', 'teelöffel', 'tl', 'cuillères à café', 'cuillère à café', 'c. à café', 'c.à.c.', 'c.à.c', 'càc',
      'cucharaditas', 'cucharadita', 'cdtas', 'cdta', 'cdita', 'cucchiaini', 'cucchiaino', 'çay kaşığı', 'tatlı kaşığı', '작은술', '小さじ',
      'ч. л.', 'ч.л.', 'чайные ложки', 'чайных ложек', 'чайная ложка', 'theelepels', 'theelepel', 'colheres de chá', 'colher de chá'],
    ml: 5,
  },
  { names: ['cups', 'cup', 'tassen', 'tasse', 'tazas', 'taza', 'tazze', 'tazza', 'su bardağı', 'bardak', '컵', 'カップ', 'стакана', 'стаканов', 'стакан', 'kopjes', 'kopje', 'kop', 'xícaras', 'xícara', 'xicaras', 'xicara'], ml: 240 },
  { names: ['pinches', 'pinch', 'prisen', 'prise', 'pincées', 'pincée', 'pizca', 'pizzico', 'tutam', '꼬집', 'ひとつまみ', 'щепотка', 'snufje', 'pitada'], grams: 0.5 },
  { names: ['dashes', 'dash', 'spritzer', 'schuss'], ml: 1 },
  { names: ['cloves', 'clove', 'zehen', 'zehe', 'gousses', 'gousse', 'dientes', 'diente', 'spicchi', 'spicchio', 'diş', 'зубчика', 'зубчиков', 'зубчик', 'teentjes', 'teentje', 'dentes', 'dente', 'かけ', '片'], grams: 5 },
  { names: ['cans', 'can', 'tins', 'tin', 'dosen', 'dose', 'boîtes', 'boîte', 'latas', 'lata', 'scatole', 'scatola', 'kutu', '캔', '缶', 'банки', 'банка', 'blikken', 'blik'], grams: 400 },
  { names: ['slices', 'slice', 'scheiben', 'scheibe', 'tranches', 'tranche', 'rebanadas', 'rebanada', 'fette', 'fetta', 'dilim', 'ломтика', 'ломтик', 'plakjes', 'plakje', 'fatias', 'fatia', '枚'], grams: 30 },
  { names: ['pieces', 'piece', 'pcs', 'pc', 'stück', 'stk', 'pièces', 'pièce', 'piezas', 'pieza', 'pezzi', 'pezzo', 'adet', '개', '個', 'штук', 'шт.', 'шт', 'stuks', 'stuk', 'unidades', 'unidade', 'unidad'], count: true },
  { names: ['bunches', 'bunch', 'bund', 'botte', 'manojo', 'mazzo', 'demet', '束', 'пучок', 'maço'], grams: 100 },
  { names: ['handfuls', 'handful', 'handvoll', 'poignée', 'puñado', 'manciata', 'avuç', '一握り', 'горсть', 'handje', 'punhado'], grams: 30 },
  { names: ['sticks', 'stick'], grams: 113 },
  { names: ['packages', 'package', 'packs', 'pack', 'pkg', 'packung', 'päckchen', 'paquets', 'paquet', 'sachet', 'paquete', 'confezione', 'bustina', 'paket', '봉지', '袋', 'пакет', 'пачка', 'pakje', 'pak', 'zakje', 'pacote'], grams: 250 },
  { names: ['sprigs', 'sprig', 'zweige', 'zweig', 'brins', 'brin', 'ramitas', 'ramita', 'rametti', 'rametto', 'веточки', 'веточка', 'takjes', 'takje', 'raminhos', 'raminho'], grams: 2 },
  { names: ['cm'], grams: 5 },
];

/** Flags: M meat, F fish, D dairy, E egg, H honey, G gluten, P produce (vegetable/fruit), S seasoning, N not animal (overrides). */
export interface Food {
  /**
   * Entries may be whole words, phrases or bare stems: "strawberr" covers both "strawberry" and
   * "strawberries", and "куриц" covers the inflected forms. The order inside one list has no
   * effect on the result, since only whether the row matches is used, and a repeated word is
   * harmless for the same reason. What counts is the position of the whole row in FOODS.
   */
  words: string[];
  /**
   * Stored as its own figure and not calculated from protein, carbs and fat, so changing one of
   * those leaves the energy as it was. Rows range from 0 for water to 884 for oil.
   */
  kcal: number;
  /**
   * Grams per 100 g, so a weight has to be divided by 100 before multiplying. One piece of chicken
   * at 170 g gives 1.7 × 22.5 = 38.25 g.
   */
  protein: number;
  /**
   * Overlaps with sugar and must not be added to it: the sugar row has 100 in both fields, which
   * would otherwise make 200 g out of 100 g of food.
   */
  carbs: number;
  /**
   * Grams per 100 g, which makes the 100 of the oil row the highest possible value. A tablespoon
   * of oil, 15 ml at 0.92, weighs 13.8 g and is all fat.
   */
  fat: number;
  /**
   * Zero in the rows flagged M, F or D. The spice row has 25, yet a teaspoon of it (5 ml at
   * density 0.5, so 2.5 g) adds only about 0.6 g; high figures for seasonings matter little once
   * they are weighed.
   */
  fiber: number;
  /**
   * Covers sugar found naturally in the food as well as added sugar, with no field to tell them
   * apart. A banana of 120 g at 12 per 100 g counts as 14.4 g.
   */
  sugar: number;
  /**
   * Milligrams per 100 g, unlike the gram values beside it; the salt row's 38758 could not be
   * grams. One teaspoon of salt is 5 ml × 1.2 = 6 g, which makes about 2325 mg. Mixing the units
   * up would put a total out by a factor of 1000.
   */
  sodium: number;
  /**
   * A row can carry several letters, such as "PS" for garlic and lemon, so look for a letter
   * inside the string instead of comparing the whole of it. An empty string means that no trait
   * applies, as for rice or water. The type is a plain string, so the compiler does not catch a
   * wrong letter.
   */
  flags: string;
  /** Grams of one piece when the amount is a count. */
  piece?: number;
  /** Grams per millilitre. */
  density?: number;
}

/**
 * Builds one table row from positions. The tuple order is kcal, protein, carbs, fat, fiber, sugar,
 * sodium; since all seven are numbers, swapping two compiles and only shows up as odd estimates.
 * To give a density without a piece weight, pass undefined for piece, as the milk row does. Left
 * out, that 1.03 would be taken as grams per piece. The egg row gives both: 50 g a piece and 1 g
 * per ml.
 */
const f = (words: string[], n: [number, number, number, number, number, number, number], flags = '', piece?: number, density?: number): Food => ({
  words,
  kcal: n[0],
  protein: n[1],
  carbs: n[2],
  fat: n[3],
  fiber: n[4],
  sugar: n[5],
  sodium: n[6],
  flags,
  piece,
  density,
});

// Order matters: more specific words come before the words they contain
// ("peanut butter" before "butter", "eggplant" before "egg").
export const FOODS: Food[] = [
  f(['vegan', 'plant-based', 'vegetal', 'végétal', 'pflanzlich'], [150, 5, 10, 10, 2, 3, 200], 'N'),
  f(['almond milk', 'oat milk', 'soy milk', 'soja milk', 'hafermilch', 'mandelmilch', 'sojamilch', 'lait d\'amande', 'leche de almendra', 'latte di mandorla', 'badem sütü', '두유', '豆乳', 'миндальное молоко', 'havermelk', 'leite de amêndoa'], [40, 1, 4, 2, 0.5, 2, 60], 'N', undefined, 1),
  f(['coconut milk', 'kokosmilch', 'lait de coco', 'leche de coco', 'latte di cocco', 'hindistan cevizi sütü', '코코넛 밀크', 'ココナッツミルク', 'кокосовое молоко', 'kokosmelk', 'leite de coco'], [197, 2, 3, 21, 0, 3, 13], 'P', undefined, 1),
  f(['peanut butter', 'erdnussbutter', 'beurre de cacahuète', 'mantequilla de maní', 'burro di arachidi', 'fıstık ezmesi', '땅콩버터', 'ピーナッツバター', 'арахисовая паста', 'pindakaas', 'pasta de amendoim'], [588, 25, 20, 50, 6, 9, 430], '', undefined, 1.1),
  f(['broth', 'stock', 'brühe', 'fond', 'bouillon', 'caldo', 'brodo', 'et suyu', 'tavuk suyu', '육수', 'だし', 'スープの素', 'бульон', 'bouillon'], [5, 0.5, 0.5, 0.2, 0, 0.2, 350], '', undefined, 1),
  f(['soy sauce', 'sojasauce', 'sauce soja', 'salsa de soja', 'salsa di soia', 'soya sosu', '간장', '醤油', 'しょうゆ', 'соевый соус', 'sojasaus', 'molho de soja', 'shoyu'], [53, 8, 5, 0.6, 0.8, 0.4, 5500], 'S', undefined, 1.1),
  f(['sweet potato', 'süßkartoffel', 'patate douce', 'batata', 'boniato', 'patata dolce', 'tatlı patates', '고구마', 'さつまいも', 'батат', 'zoete aardappel', 'batata-doce', 'batata doce'], [86, 1.6, 20, 0.1, 3, 4.2, 55], 'P', 130),
  f(['eggplant', 'aubergine', 'berenjena', 'melanzan', 'patlıcan', '가지', 'なす', '茄子', 'баклажан', 'beringela'], [25, 1, 6, 0.2, 3, 3.5, 2], 'P', 300),
  f(['bacon', 'speck', 'lardons', 'tocino', 'pancetta', 'guanciale', '베이컨', 'ベーコン', 'бекон', 'spek'], [540, 37, 1.4, 42, 0, 0, 1700], 'M', 15),
  f(['ham', 'schinken', 'jambon', 'jamón', 'prosciutto', 'jambon', '햄', 'ハム', 'ветчин', 'ham', 'presunto', 'fiambre'], [145, 21, 1.5, 6, 0, 0, 1200], 'M', 20),
  f(['sausage', 'chorizo', 'salami', 'pepperoni', 'wurst', 'würstchen', 'saucisse', 'salchicha', 'salsiccia', 'sucuk', 'sosis', '소시지', 'ソーセージ', 'колбас', 'сосиск', 'worst', 'linguiça', 'salsicha'], [300, 12, 2, 27, 0, 1, 800], 'M', 60),
  f(['chicken', 'hähnchen', 'hühnchen', 'huhn', 'poulet', 'pollo', 'tavuk', '닭', '치킨', '鶏', 'チキン', 'куриц', 'курин', 'цыпл', 'kip', 'frango', 'pechuga'], [120, 22.5, 0, 2.6, 0, 0, 65], 'M', 170),
  f(['turkey', 'pute', 'truthahn', 'dinde', 'pavo', 'tacchino', 'hindi', '칠면조', '七面鳥', 'индейк', 'kalkoen', 'peru'], [135, 29, 0, 1.6, 0, 0, 70], 'M', 150),
  f(['ground beef', 'minced beef', 'mince', 'hackfleisch', 'hack', 'viande hachée', 'carne picada', 'carne molida', 'macinato', 'kıyma', '다진 고기', 'ひき肉', 'фарш', 'gehakt', 'carne moída'], [250, 26, 0, 15, 0, 0, 75], 'M', 125),
  f(['beef', 'steak', 'rind', 'bœuf', 'boeuf', 'ternera', 'res', 'manzo', 'dana', 'sığır', '소고기', '쇠고기', '牛', 'говя', 'rund', 'biefstuk', 'carne bovina', 'bife'], [250, 26, 0, 15, 0, 0, 60], 'M', 200),
  f(['pork', 'schwein', 'porc', 'cerdo', 'maiale', 'domuz', '돼지', '豚', 'свин', 'varken', 'porco'], [242, 27, 0, 14, 0, 0, 62], 'M', 150),
  f(['lamb', 'lamm', 'agneau', 'cordero', 'agnello', 'kuzu', '양고기', 'ラム', 'баранин', 'ягнят', 'lam', 'cordeiro'], [282, 25, 0, 20, 0, 0, 70], 'M', 150),
  f(['meat', 'fleisch', 'viande', 'carne', '고기', '肉', 'мяс', 'vlees'], [230, 25, 0, 14, 0, 0, 65], 'M', 150),
  f(['salmon', 'lachs', 'saumon', 'salmón', 'salmone', 'somon', '연어', 'サーモン', '鮭', 'лосос', 'сёмг', 'zalm', 'salmão'], [208, 20, 0, 13, 0, 0, 59], 'F', 150),
  f(['tuna', 'thunfisch', 'thon', 'atún', 'tonno', 'ton balığı', '참치', 'ツナ', 'マグロ', 'тунец', 'tonijn', 'atum'], [130, 28, 0, 1, 0, 0, 50], 'F', 150),
  f(['shrimp', 'prawn', 'garnelen', 'garnele', 'crevette', 'gamba', 'camarón', 'gamberi', 'karides', '새우', 'エビ', '海老', 'кревет', 'garnalen', 'camarão', 'camarões'], [99, 24, 0.2, 0.3, 0, 0, 111], 'F', 15),
  f(['fish', 'cod', 'fisch', 'kabeljau', 'poisson', 'cabillaud', 'pescado', 'bacalao', 'pesce', 'merluzzo', 'balık', '생선', '魚', 'рыб', 'треск', 'vis', 'kabeljauw', 'peixe', 'bacalhau'], [120, 20, 0, 4, 0, 0, 80], 'F', 150),
  f(['eggs', 'egg', 'eier', 'ei', 'œuf', 'oeuf', 'huevo', 'uova', 'uovo', 'yumurta', '계란', '달걀', '卵', 'たまご', 'яйц', 'яйцо', 'eieren', 'ovos', 'ovo'], [143, 12.6, 0.7, 9.5, 0, 0.4, 142], 'E', 50, 1),
  f(['heavy cream', 'whipping cream', 'cream', 'sahne', 'schlagsahne', 'crème', 'creme', 'nata', 'panna', 'krema', '생크림', '生クリーム', 'сливк', 'slagroom', 'creme de leite'], [340, 2.8, 2.8, 36, 0, 2.9, 38], 'D', undefined, 1),
  f(['buttermilk', 'buttermilch', 'yogurt', 'yoghurt', 'joghurt', 'yaourt', 'yogur', 'yoğurt', '요거트', 'ヨーグルト', 'йогурт', 'iogurte', 'skyr', 'quark'], [61, 3.5, 4.7, 3.3, 0, 4.7, 46], 'D', undefined, 1.03),
  f(['parmesan', 'parmigiano', 'grana padano', 'pecorino', 'parmesão'], [431, 38, 4, 29, 0, 0.9, 1600], 'D', 10),
  f(['mozzarella', 'burrata', 'mussarela'], [280, 28, 3, 17, 0, 1, 630], 'D', 125),
  f(['feta', 'beyaz peynir', 'фета', 'фетакс'], [264, 14, 4, 21, 0, 4, 1100], 'D', 200),
  f(['cheese', 'cheddar', 'käse', 'fromage', 'queso', 'formaggio', 'peynir', '치즈', 'チーズ', 'сыр', 'kaas', 'queijo'], [400, 25, 1.3, 33, 0, 0.5, 620], 'D', 30),
  f(['butter', 'beurre', 'mantequilla', 'burro', 'tereyağ', '버터', 'バター', 'сливочн', 'boter', 'manteiga'], [717, 0.9, 0.1, 81, 0, 0.1, 11], 'D', 10, 0.96),
  f(['milk', 'milch', 'lait', 'leche', 'latte', 'süt', '우유', '牛乳', 'молок', 'melk', 'leite'], [61, 3.2, 4.8, 3.3, 0, 5, 43], 'D', undefined, 1.03),
  f(['olive oil', 'oil', 'olivenöl', 'öl', 'huile', 'aceite', 'olio', 'zeytinyağ', 'yağ', '올리브유', '기름', '오일', 'オリーブオイル', '油', 'масло', 'olijfolie', 'olie', 'azeite', 'óleo'], [884, 0, 0, 100, 0, 0, 2], '', undefined, 0.92),
  f(['cornstarch', 'corn starch', 'cornflour', 'maizena', 'maïzena', 'speisestärke', 'stärke', 'fécule', 'maicena', 'amido', 'nişasta', '전분', '片栗粉', 'крахмал', 'zetmeel'], [381, 0.3, 91, 0.1, 0.9, 0, 9], ''),
  f(['flour', 'mehl', 'farine', 'harina', 'farina', 'buğday unu', 'unu', '밀가루', '小麦粉', '薄力粉', '強力粉', 'мук', 'bloem', 'meel', 'farinha', 'trigo'], [364, 10, 76, 1, 2.7, 0.3, 2], 'G', undefined, 0.53),
  f(['brown sugar', 'sugar', 'zucker', 'sucre', 'azúcar', 'zucchero', 'şeker', '설탕', '砂糖', 'сахар', 'suiker', 'açúcar', 'syrup', 'sirup', 'sirop', 'jarabe', 'sciroppo'], [387, 0, 100, 0, 0, 100, 1], '', undefined, 0.85),
  f(['honey', 'honig', 'miel', 'miele', 'bal', '꿀', '蜂蜜', 'はちみつ', 'мёд', 'мед', 'honing', 'mel'], [304, 0.3, 82, 0, 0.2, 82, 4], 'H', undefined, 1.4),
  f(['cooked rice', 'leftover rice', 'steamed rice', 'gekochter reis', 'riz cuit', 'arroz cocido', 'riso cotto', 'pilav', '밥', 'ご飯', 'ごはん', 'отварной рис', 'gekookte rijst', 'arroz cozido'], [130, 2.7, 28, 0.3, 0.4, 0.1, 1], '', undefined, 0.8),
  f(['rice', 'reis', 'riz', 'arroz', 'riso', 'pirinç', '쌀', '米', 'рис', 'rijst', 'risotto'], [360, 6.6, 79, 0.6, 1.3, 0.1, 5], '', undefined, 0.8),
  f(['pasta', 'spaghetti', 'penne', 'macaroni', 'fusilli', 'linguine', 'tagliatelle', 'lasagna', 'noodles', 'ramen', 'udon', 'nudeln', 'spätzle', 'pâtes', 'fideos', 'makarna', 'erişte', '국수', '면', '麺', 'パスタ', 'うどん', 'макарон', 'лапш', 'спагетти', 'паста', 'noedels', 'macarrão', 'massa'], [371, 13, 75, 1.5, 3.2, 2.7, 6], 'G', undefined, 0.6),
  f(['bread', 'toast', 'baguette', 'buns', 'bun', 'tortilla', 'pita', 'naan', 'wrap', 'brot', 'brötchen', 'pain', 'pan', 'pane', 'ekmek', 'lavaş', '빵', 'パン', 'хлеб', 'лаваш', 'brood', 'pão', 'breadcrumbs', 'paniermehl', 'panko'], [265, 9, 49, 3.2, 2.7, 5, 490], 'G', 45),
  f(['oats', 'oatmeal', 'rolled oats', 'haferflocken', 'hafer', 'avoine', 'avena', "fiocchi d'avena", 'yulaf', '귀리', 'オートミール', 'овсян', 'havermout', 'aveia'], [389, 17, 66, 7, 10.6, 1, 2], 'G', undefined, 0.4),
  f(['potato', 'kartoffel', 'pomme de terre', 'pommes de terre', 'patata', 'papa', 'patates', '감자', 'じゃがいも', 'ジャガイモ', 'картоф', 'aardappel', 'batata inglesa'], [77, 2, 17, 0.1, 2.2, 0.8, 6], 'P', 170),
  f(['spring onion', 'green onion', 'scallion', 'frühlingszwiebel', 'oignon vert', 'cebolleta', 'cipollotto', 'yeşil soğan', '대파', '파', 'ねぎ', 'зелёный лук', 'зеленый лук', 'lente-ui', 'cebolinha'], [32, 1.8, 7, 0.2, 2.6, 2.3, 16], 'P', 15),
  f(['onion', 'shallot', 'zwiebel', 'schalotte', 'oignon', 'échalote', 'cebolla', 'cipolla', 'scalogno', 'soğan', '양파', '玉ねぎ', 'たまねぎ', 'лук', 'ui', 'uien', 'sjalot', 'cebola'], [40, 1.1, 9.3, 0.1, 1.7, 4.2, 4], 'P', 110),
  f(['garlic', 'knoblauch', 'ail', 'ajo', 'aglio', 'sarımsak', '마늘', 'にんにく', 'ニンニク', 'чеснок', 'knoflook', 'alho'], [149, 6.4, 33, 0.5, 2.1, 1, 17], 'PS', 5),
  f(['tomato', 'tomate', 'tomaten', 'pomodor', 'passata', 'domates', '토마토', 'トマト', 'помидор', 'томат', 'tomaat', 'tomaten'], [18, 0.9, 3.9, 0.2, 1.2, 2.6, 5], 'P', 120, 1),
  f(['carrot', 'karotte', 'möhre', 'carotte', 'zanahoria', 'carota', 'havuç', '당근', 'にんじん', '人参', 'морков', 'wortel', 'cenoura'], [41, 0.9, 10, 0.2, 2.8, 4.7, 69], 'P', 60),
  f(['bell pepper', 'red pepper', 'green pepper', 'yellow pepper', 'paprika', 'poivron', 'pimiento', 'peperon', 'dolmalık biber', 'kırmızı biber', 'biber', '피망', '파프리카', 'ピーマン', 'パプリカ', 'болгарский перец', 'pimentão'], [31, 1, 6, 0.3, 2.1, 4.2, 4], 'P', 150),
  f(['black pepper', 'pepper', 'pfeffer', 'poivre', 'pimienta', 'pepe', 'karabiber', '후추', '胡椒', 'こしょう', 'コショウ', 'перец', 'peper', 'pimenta'], [250, 10, 64, 3, 25, 0.6, 20], 'S'),
  f(['salt', 'salz', 'sel', 'sal', 'sale', 'tuz', '소금', '塩', 'соль', 'zout'], [0, 0, 0, 0, 0, 0, 38758], 'S', undefined, 1.2),
  f(['spinach', 'lettuce', 'kale', 'arugula', 'rocket', 'greens', 'spinat', 'salat', 'épinard', 'laitue', 'roquette', 'espinaca', 'lechuga', 'rúcula', 'spinaci', 'lattuga', 'rucola', 'ıspanak', 'marul', 'roka', '시금치', '상추', 'ほうれん草', 'レタス', 'шпинат', 'салат', 'spinazie', 'sla', 'espinafre', 'alface'], [23, 2.9, 3.6, 0.4, 2.2, 0.4, 79], 'P', 30),
  f(['mushroom', 'pilz', 'pilze', 'champignon', 'champiñon', 'champiñón', 'seta', 'fungh', 'mantar', '버섯', 'きのこ', 'しいたけ', 'гриб', 'cogumelo'], [22, 3.1, 3.3, 0.3, 1, 2, 5], 'P', 20),
  f(['lentil', 'chickpea', 'beans', 'bean', 'kidney beans', 'black beans', 'linsen', 'kichererbsen', 'bohnen', 'lentille', 'pois chiche', 'haricot', 'lenteja', 'garbanzo', 'frijol', 'judía', 'alubia', 'lenticchi', 'ceci', 'fagiol', 'mercimek', 'nohut', 'fasulye', '렌틸', '병아리콩', '콩', 'レンズ豆', 'ひよこ豆', '豆', 'чечевиц', 'нут', 'фасол', 'linzen', 'kikkererwten', 'bonen', 'lentilha', 'grão-de-bico', 'grão de bico', 'feijão', 'edamame', 'peas', 'erbsen', 'petits pois', 'guisantes', 'piselli', 'bezelye', 'горох', 'горошек', 'erwten', 'ervilha'], [120, 8, 20, 0.5, 7, 1, 200], 'P', undefined, 0.75),
  f(['tofu', 'tempeh', '두부', '豆腐', 'тофу'], [76, 8, 1.9, 4.8, 0.3, 0.6, 7], 'N', 200),
  f(['almond', 'walnut', 'cashew', 'pecan', 'hazelnut', 'pistachio', 'peanut', 'nuts', 'mandel', 'walnuss', 'nüsse', 'haselnuss', 'erdnuss', 'amande', 'noix', 'noisette', 'cacahuète', 'almendra', 'nuez', 'nueces', 'avellana', 'maní', 'cacahuete', 'mandorl', 'noci', 'nocciol', 'arachid', 'badem', 'ceviz', 'fındık', 'fıstık', '아몬드', '호두', '땅콩', 'アーモンド', 'くるみ', 'ナッツ', 'миндал', 'орех', 'арахис', 'amandel', 'walnoot', 'noten', 'pinda', 'amêndoa', 'nozes', 'castanha', 'amendoim', 'seeds', 'chia', 'sesame', 'sesam', 'sésamo', 'susam', '참깨', 'ごま', 'кунжут'], [600, 18, 20, 52, 9, 4, 2], '', 1, 0.6),
  f(['avocado', 'aguacate', 'avocat', 'avokado', '아보카도', 'アボカド', 'авокадо', 'abacate'], [160, 2, 8.5, 14.7, 6.7, 0.7, 7], 'P', 150),
  f(['banana', 'banane', 'plátano', 'muz', '바나나', 'バナナ', 'банан'], [89, 1.1, 23, 0.3, 2.6, 12, 1], 'P', 120),
  f(['apple', 'apfel', 'äpfel', 'pomme', 'manzana', 'mela', 'mele', 'elma', '사과', 'りんご', 'яблок', 'appel', 'maçã'], [52, 0.3, 14, 0.2, 2.4, 10, 1], 'P', 180),
  f(['lemon', 'lime', 'zitrone', 'limette', 'citron', 'limón', 'lima', 'limone', 'limon', '레몬', 'レモン', 'лимон', 'лайм', 'citroen', 'limão'], [29, 1.1, 9, 0.3, 2.8, 2.5, 2], 'PS', 60, 1),
  f(['berries', 'strawberr', 'blueberr', 'raspberr', 'beeren', 'erdbeer', 'heidelbeer', 'himbeer', 'fraise', 'myrtille', 'framboise', 'fresa', 'arándano', 'frambuesa', 'fragol', 'mirtill', 'lampon', 'çilek', 'yaban mersini', '딸기', '블루베리', 'いちご', 'ベリー', 'клубник', 'черник', 'малин', 'aardbei', 'bosbes', 'framboos', 'morango', 'mirtilo', 'framboesa'], [50, 0.7, 12, 0.3, 2.4, 8, 1], 'P', 10),
  f(['chocolate', 'cocoa', 'nutella', 'schokolade', 'kakao', 'chocolat', 'cacao', 'cioccolat', 'çikolata', 'kakao', '초콜릿', 'チョコ', 'ココア', 'шоколад', 'какао', 'chocolade'], [546, 5, 61, 31, 7, 48, 24], '', 10),
  f(['mayonnaise', 'mayo', 'mayonesa', 'maionese', 'mayonez', '마요네즈', 'マヨネーズ', 'майонез', 'maionese'], [680, 1, 0.6, 75, 0, 0.6, 635], 'E', undefined, 0.95),
  f(['ketchup', 'bbq sauce', 'barbecue sauce', '케첩', 'ケチャップ', 'кетчуп'], [112, 1.7, 26, 0.1, 0.3, 22, 900], 'S', undefined, 1.1),
  f(['mustard', 'senf', 'moutarde', 'mostaza', 'senape', 'hardal', '머스타드', 'マスタード', 'горчиц', 'mosterd', 'mostarda'], [66, 4, 6, 3, 3, 1, 1100], 'S', undefined, 1),
  f(['vinegar', 'essig', 'vinaigre', 'vinagre', 'aceto', 'sirke', '식초', '酢', 'уксус', 'azijn'], [18, 0, 0.04, 0, 0, 0.4, 2], 'S', undefined, 1),
  f(['water', 'wasser', 'eau', 'agua', 'acqua', 'su', '물', '水', 'вод', 'água', 'ice', 'eis', 'glace', 'hielo', 'ghiaccio', 'buz', '얼음', '氷', 'лёд'], [0, 0, 0, 0, 0, 0, 0], '', undefined, 1),
  f(['wine', 'beer', 'wein', 'bier', 'vin', 'bière', 'vino', 'cerveza', 'birra', 'şarap', 'bira', '와인', 'ワイン', 'вино', 'пиво', 'wijn', 'vinho', 'cerveja'], [83, 0.1, 2.6, 0, 0, 0.8, 5], '', undefined, 1),
  f(['ginger', 'ingwer', 'gingembre', 'jengibre', 'zenzero', 'zencefil', '생강', '生姜', 'しょうが', 'имбир', 'gember', 'gengibre', 'cumin', 'cinnamon', 'oregano', 'basil', 'parsley', 'cilantro', 'coriander', 'thyme', 'rosemary', 'chili', 'chilli', 'paprika powder', 'turmeric', 'curry', 'vanilla', 'nutmeg', 'dill', 'mint', 'herbs', 'spices', 'seasoning', 'gewürz', 'kräuter', 'zimt', 'petersilie', 'basilikum', 'épice', 'herbes', 'cannelle', 'persil', 'basilic', 'especia', 'canela', 'perejil', 'albahaca', 'spezie', 'cannella', 'prezzemolo', 'basilico', 'baharat', 'tarçın', 'maydanoz', 'fesleğen', 'kimyon', 'pul biber', '향신료', '고춧가루', 'スパイス', 'специ', 'корица', 'петрушк', 'базилик', 'укроп', 'kruiden', 'kaneel', 'peterselie', 'tempero', 'salsa', 'coentro', 'manjericão'], [250, 10, 50, 5, 25, 3, 50], 'S', 2, 0.5),
  f(['broccoli', 'cauliflower', 'zucchini', 'courgette', 'cucumber', 'cabbage', 'celery', 'corn', 'asparagus', 'green beans', 'leek', 'pumpkin', 'squash', 'vegetable', 'brokkoli', 'blumenkohl', 'gurke', 'kohl', 'sellerie', 'mais', 'spargel', 'lauch', 'kürbis', 'gemüse', 'brocoli', 'chou', 'concombre', 'céleri', 'maïs', 'poireau', 'potiron', 'légume', 'brócoli', 'coliflor', 'calabac', 'pepino', 'repollo', 'apio', 'maíz', 'puerro', 'calabaza', 'verdura', 'cavolfiore', 'cetriol', 'cavolo', 'sedano', 'zucca', 'porro', 'kabak', 'salatalık', 'lahana', 'brokoli', 'karnabahar', 'mısır', 'pırasa', 'sebze', '브로콜리', '오이', '양배추', '애호박', '호박', '채소', '야채', 'ブロッコリー', 'きゅうり', 'キャベツ', 'かぼちゃ', '野菜', 'брокколи', 'огур', 'капуст', 'кабач', 'тыкв', 'овощ', 'bloemkool', 'komkommer', 'kool', 'prei', 'pompoen', 'groente', 'brócolis', 'couve', 'abobrinha', 'abóbora', 'legume', 'milho'], [30, 2, 6, 0.3, 2.5, 2.5, 20], 'P', 150),
  f(['fruit', 'obst', 'frucht', 'fruits', 'fruta', 'frutta', 'meyve', '과일', '果物', 'фрукт', 'mango', 'pineapple', 'orange', 'peach', 'pear', 'grape', 'ananas', 'pfirsich', 'birne', 'poire', 'pêche', 'naranja', 'melocotón', 'pera', 'arancia', 'pesca', 'portakal', 'şeftali', 'armut', 'манго', 'апельсин', 'груш', 'sinaasappel', 'peer', 'laranja', 'pêssego'], [55, 0.8, 14, 0.2, 2, 10, 1], 'P', 150),
];

/**
 * True only if the whole word consists of Latin letters, accented ones included, plus spaces,
 * apostrophes, dots and hyphens. The punctuation has to be allowed for entries such as "lait
 * d'amande" and "batata-doce"; without it they would count as another script and lose their
 * word-start check. A digit makes the test fail.
 */
const isLatin = (word: string) => /^[\p{Script=Latin}\s'’.-]+$/u.test(word);
/**
 * Works like isLatin, but without apostrophes. Spaces are allowed so that phrases such as
 * "отварной рис" pass. A word mixing Latin and Cyrillic letters fails both tests and is then
 * matched anywhere in an item.
 */
const isCyrillic = (word: string) => /^[\p{Script=Cyrillic}\s.-]+$/u.test(word);

/**
 * Puts a backslash before characters with a meaning in regular expressions, so "a.b" matches a
 * real dot and not just any character; "$&" stands for the character found. The hyphen is left
 * alone on purpose: in a pattern with the u flag, an escaped hyphen outside a character class is a
 * syntax error, and words such as "grão-de-bico" would then break the building of the matchers.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Latin and Cyrillic words must start a word of the item ("oil" in "olive oil", not
// "boil"); short Latin words must also end one ("ei" is not "eis"; Cyrillic words
// inflect, so they only need to start one). Other scripts do not separate words
// with spaces, so they match anywhere.
const MATCHERS: { food: Food; test: (item: string) => boolean }[] = FOODS.map((food) => {
  // Turns each word into its own regular-expression source, with word boundaries that suit its
  // script. The work happens once, when the module loads, so a lookup compiles nothing, but rows
  // added to FOODS at run time would not be found.
  const sources = food.words.map((w) => {
    // The pattern built below has no i flag, and findFood lowercases the item, so the table word
    // has to be lowercased too. A capital left in here would never match.
    const word = escapeRe(w.toLowerCase());
    // The lookbehind refuses a match that follows a letter: "рис" is found in "риса" but not
    // inside "барбарис". The end stays open for case endings. A digit is no letter, so a word
    // written directly after a number is still found.
    if (isCyrillic(w)) return `(?<![\\p{L}])${word}`;
    // Reached by Hangul, kana and Chinese characters, and by words of mixed script. They match
    // even in the middle of a longer word, as "닭" does in "닭가슴살". Row order therefore carries more
    // weight here: "豚肉" contains both "豚" and "肉", and is pork only because the pork row stands
    // above the general meat row.
    if (!isLatin(w)) return word;
    // Up to three characters, the word must stand alone: "ham" is not found in "hamburger", and
    // "egg" does not cover "eggs", which is why the plural has its own entry. From four characters
    // on the end is open, so "onion" also finds "onions", but a longer word with the same start
    // matches as well. Keep this in mind when adding a word of four or five letters.
    return w.length <= 3 ? `(?<![\\p{L}])${word}(?![\\p{L}])` : `(?<![\\p{L}])${word}`;
  });
  // Joining needs no extra brackets, because each alternative carries its own lookarounds. The u
  // flag is required: without it, \p{L} would not mean "any letter". Neither a words list nor a
  // word in it may be empty, since an empty alternative matches every item and would hide all rows
  // further down.
  const re = new RegExp(sources.join('|'), 'u');
  // Keeps the row next to its test so that a hit leads straight to the food. The expression has no
  // g flag, so test() stores no position between calls and one expression can serve any number of
  // items.
  return { food, test: (item: string) => re.test(item) };
});

/**
 * Finds the food named in an ingredient text by trying the rows in table order and taking the
 * first that matches, not the longest or closest match. "2 tbsp peanut butter" stops at the peanut
 * butter row and never reaches butter or nuts, which would match too. The result is undefined when
 * nothing matches, as for an empty text, so callers need a case for unknown foods. A hit is the
 * shared table row itself: changing it would alter later lookups.
 */
export function findFood(item: string): Food | undefined {
  // Done once here instead of in each test, because every row is tried against the same text.
  // Together with the lowercased table words it makes "Olive OIL" and "olive oil" equal.
  const text = item.toLowerCase();
  // The position of a row is its priority. "Chicken broth" matches both the broth and the chicken
  // row; broth comes first, so it counts as 5 kcal per 100 g and not 120. A new row therefore
  // belongs above any row whose words also occur in its names.
  return MATCHERS.find((m) => m.test(text))?.food;
}
