// The printable document of one stored recipe. Every value taken from the record is
// escaped before it goes into the HTML; the document's own texts are fixed English.
// It imports only plain helpers, no React Native, so it can be built in node as well
// (the browser tests).
import { isRecord, isWebLink, listOf } from '../services/values';
import { isHealthGradeLetter } from '../supabase/functions/_shared/grades';
import { GRADE_COLORS } from '../theme/gradeColors';

/** The record fields the document reads; anything else in the record is ignored. */
export type PdfRecipe = Record<string, unknown>;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** A stored value as document text: texts, numbers and booleans as written, anything else nothing. */
function plainText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      // A synced record can hold an object, and String() of one can throw ({"toString": 1}).
      return '';
  }
}

/** The text with & < > " ' replaced in one pass; absent, "", 0 and false give "". */
export function escapeHtml(text: unknown): string {
  if (!text) return '';
  return plainText(text).replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** Number() of an object can throw; only texts and numbers are read as numbers. */
function numberOf(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "March 5, 2025" in the phone's time zone. */
export function exportDate(now: Date): string {
  return `${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

/** "1h 30m", "2h", "45m", or "N/A" for a total that is not above 0. */
export function timeText(recipe: PdfRecipe): string {
  const total = recipe.totalTime ? numberOf(recipe.totalTime) : numberOf(recipe.prepTime || 0) + numberOf(recipe.cookTime || 0);
  if (!(total > 0)) return 'N/A';
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours > 0) return minutes > 0 ? `${hours}h ${minutes}m` : `${hours}h`;
  return `${minutes}m`;
}

// Any other grade text, or none, takes the document's accent colour.
const DEFAULT_GRADE_COLOR = '#00C897';

/** The grade as stored: a bare text, or the `grade` of a grade record. */
export function gradeText(healthGrade: unknown): unknown {
  if (typeof healthGrade === 'string') return healthGrade;
  return isRecord(healthGrade) ? healthGrade.grade : undefined;
}

export function gradeColor(grade: unknown): string {
  const key = typeof grade === 'string' ? grade.toUpperCase() : '';
  return isHealthGradeLetter(key) ? GRADE_COLORS[key].color : DEFAULT_GRADE_COLOR;
}

function authorOf(recipe: PdfRecipe): unknown {
  return recipe.authorUsername || recipe.authorName || recipe.creatorUsername || recipe.creatorName || undefined;
}

function stepsOf(recipe: PdfRecipe): unknown[] {
  // `steps` is only a stand-in for absent instructions: an empty list counts as present.
  return listOf(recipe.instructions ? recipe.instructions : recipe.steps);
}

const STYLE = `
    @page { size: A4; margin: 15mm; }
    * { margin: 0; padding: 0; box-sizing: border-box; }
    body {
      font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
      line-height: 1.6;
      color: #1A1A1A;
      background: #FFFFFF;
    }
    .container { max-width: 800px; margin: 0 auto; }
    .recipe-image-container {
      width: 100%;
      height: 280px;
      border-radius: 16px;
      overflow: hidden;
      margin-bottom: 24px;
      background: linear-gradient(135deg, #FF6EC7 0%, #00C897 100%);
      page-break-inside: avoid;
      break-inside: avoid;
    }
    .recipe-image { width: 100%; height: 100%; object-fit: cover; display: block; }
    .recipe-emoji {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 120px;
      background: linear-gradient(135deg, rgba(255, 110, 199, 0.1) 0%, rgba(0, 200, 151, 0.1) 100%), #FFFFFF;
    }
    .header { margin-bottom: 24px; }
    .header h1 { font-size: 36px; font-weight: 700; line-height: 1.2; margin-bottom: 8px; }
    .author { font-size: 14px; color: #666; margin-bottom: 8px; }
    .author-name { color: #00C897; font-weight: 600; }
    .description { font-size: 16px; color: #333; line-height: 1.5; }
    .metadata {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-around;
      gap: 12px;
      padding: 16px;
      background: #F8F9FA;
      border-radius: 12px;
      margin-bottom: 32px;
    }
    .meta-item { display: flex; flex-direction: column; align-items: center; text-align: center; }
    .meta-icon { color: #00C897; font-size: 20px; margin-bottom: 4px; }
    .meta-label { font-size: 12px; color: #666; text-transform: uppercase; letter-spacing: 0.5px; }
    .meta-value { font-size: 14px; font-weight: 600; text-transform: capitalize; }
    .health-grade {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      color: #FFFFFF;
      font-weight: 700;
      font-size: 20px;
      text-transform: none;
    }
    .section { margin-bottom: 32px; page-break-inside: avoid; break-inside: avoid; }
    .section-title {
      font-size: 22px;
      font-weight: 700;
      padding-bottom: 8px;
      margin-bottom: 16px;
      border-bottom: 3px solid #00C897;
    }
    .ingredients-list { list-style: none; }
    .ingredient-item {
      display: flex;
      align-items: flex-start;
      padding: 12px;
      margin-bottom: 8px;
      background: #F8F9FA;
      border: 1px solid #E9ECEF;
      border-radius: 8px;
      page-break-inside: avoid;
      break-inside: avoid;
    }
    .ingredient-checkbox {
      flex-shrink: 0;
      width: 18px;
      height: 18px;
      margin-right: 12px;
      margin-top: 2px;
      border: 2px solid #00C897;
      border-radius: 3px;
    }
    .ingredient-text { font-size: 15px; line-height: 1.4; }
    .ingredient-amount { font-weight: 600; color: #00C897; }
    .steps-list { list-style: none; counter-reset: step; }
    .step-item {
      position: relative;
      padding-left: 40px;
      margin-bottom: 20px;
      counter-increment: step;
      page-break-inside: avoid;
      break-inside: avoid;
    }
    .step-item::before {
      content: counter(step);
      position: absolute;
      left: 0;
      top: 0;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #00C897;
      color: #FFFFFF;
      font-weight: 700;
      font-size: 14px;
      line-height: 28px;
      text-align: center;
    }
    .step-text { font-size: 15px; line-height: 1.6; }
    .nutrition-grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px; margin-bottom: 16px; }
    .nutrition-item {
      text-align: center;
      padding: 12px;
      background: #F8F9FA;
      border: 1px solid #E9ECEF;
      border-radius: 8px;
    }
    .nutrition-value { font-size: 20px; font-weight: 700; color: #00C897; }
    .nutrition-label { font-size: 12px; color: #666; text-transform: uppercase; }
    .nutrition-analysis { padding: 16px; background: #F8F9FA; border-radius: 8px; }
    .nutrition-analysis-text { font-size: 14px; color: #333; white-space: pre-line; }
    .tags-container { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 20px; }
    .tag {
      padding: 4px 12px;
      background: #E8FFF7;
      border: 1px solid #00C897;
      border-radius: 16px;
      font-size: 13px;
      font-weight: 500;
      color: #00C897;
    }
    .footer {
      margin-top: 40px;
      padding-top: 20px;
      border-top: 2px solid #E9ECEF;
      text-align: center;
      font-size: 13px;
      color: #666;
    }
    .app-name { font-size: 16px; font-weight: 700; color: #00C897; }
    .date { margin-top: 8px; }
    .source { margin-top: 4px; font-size: 12px; }
    @media print {
      .recipe-image-container { height: 200px; }
    }
`;

function pictureBlock(recipe: PdfRecipe): string {
  // Only a web address becomes the image's source: a javascript: or file: address is left out.
  const { thumbnailUrl } = recipe;
  if (typeof thumbnailUrl === 'string' && isWebLink(thumbnailUrl)) {
    return `<div class="recipe-image-container"><img class="recipe-image" src="${escapeHtml(recipe.thumbnailUrl)}" alt="${escapeHtml(recipe.title)}"></div>`;
  }
  if (recipe.emoji) {
    return `<div class="recipe-image-container"><div class="recipe-emoji">${escapeHtml(recipe.emoji)}</div></div>`;
  }
  return '';
}

function headerBlock(recipe: PdfRecipe, author: unknown): string {
  let html = `<div class="header"><h1>${escapeHtml(recipe.title)}</h1>`;
  if (author) {
    const source = recipe.source ? ` on ${escapeHtml(recipe.source)}` : '';
    html += `<div class="author">By <span class="author-name">@${escapeHtml(author)}</span>${source}</div>`;
  }
  if (recipe.description) html += `<p class="description">${escapeHtml(recipe.description)}</p>`;
  return `${html}</div>`;
}

function metaItem(icon: string | null, label: string, value: string): string {
  const iconHtml = icon === null ? '' : `<div class="meta-icon">${icon}</div>`;
  return `<div class="meta-item">${iconHtml}<div class="meta-label">${label}</div><div class="meta-value">${value}</div></div>`;
}

function metadataBlock(recipe: PdfRecipe): string {
  const hasTime = Boolean(recipe.totalTime || recipe.prepTime || recipe.cookTime);
  // Calories alone never open the bar.
  if (!hasTime && !recipe.servings && !recipe.difficulty && !recipe.healthGrade) return '';
  const nutrition = isRecord(recipe.nutrition) ? recipe.nutrition : null;
  const items: string[] = [];
  if (hasTime) items.push(metaItem('⏱', 'Time', timeText(recipe)));
  if (recipe.servings) items.push(metaItem('👥', 'Servings', escapeHtml(recipe.servings)));
  if (recipe.difficulty) items.push(metaItem('📊', 'Difficulty', escapeHtml(recipe.difficulty)));
  if (recipe.nutrition && nutrition?.calories) items.push(metaItem('🔥', 'Calories', escapeHtml(nutrition.calories)));
  if (recipe.healthGrade) {
    const grade = gradeText(recipe.healthGrade);
    items.push(metaItem(null, 'Health Grade', `<div class="health-grade" style="background-color: ${gradeColor(grade)}">${escapeHtml(grade)}</div>`));
  }
  return `<div class="metadata">${items.join('')}</div>`;
}

function ingredientItem(ingredient: unknown): string {
  const fields = isRecord(ingredient) ? ingredient : {};
  // Presence is judged on the written text, so a value that writes as nothing adds no blank.
  const amountText = escapeHtml(fields.amount);
  const unitText = escapeHtml(fields.unit);
  let amount = '';
  if (amountText) {
    const unit = unitText ? ` ${unitText}` : '';
    amount = `<span class="ingredient-amount">${amountText}${unit}</span> `;
  }
  return `<li class="ingredient-item"><div class="ingredient-checkbox"></div><div class="ingredient-text">${amount}${escapeHtml(fields.item)}</div></li>`;
}

function ingredientsBlock(recipe: PdfRecipe): string {
  const items = listOf(recipe.ingredients).map(ingredientItem).join('');
  return `<div class="section"><h2 class="section-title">Ingredients</h2><ul class="ingredients-list">${items}</ul></div>`;
}

function instructionsBlock(recipe: PdfRecipe): string {
  const steps = stepsOf(recipe);
  if (steps.length === 0) return '';
  const items = steps.map((step) => `<li class="step-item"><div class="step-text">${escapeHtml(step)}</div></li>`).join('');
  return `<div class="section"><h2 class="section-title">Instructions</h2><ol class="steps-list">${items}</ol></div>`;
}

const NUTRITION_ITEMS: readonly (readonly [string, string, string])[] = [
  ['calories', '', 'Calories'],
  ['protein', 'g', 'Protein'],
  ['carbs', 'g', 'Carbs'],
  ['fat', 'g', 'Fat'],
];

function nutritionBlock(recipe: PdfRecipe): string {
  if (!recipe.nutrition && !recipe.nutritionAnalysis) return '';
  let html = '<div class="section"><h2 class="section-title">Nutrition</h2>';
  if (recipe.nutrition) {
    const nutrition = isRecord(recipe.nutrition) ? recipe.nutrition : {};
    const items = NUTRITION_ITEMS.filter(([field]) => nutrition[field])
      .map(
        ([field, unit, label]) =>
          `<div class="nutrition-item"><div class="nutrition-value">${escapeHtml(nutrition[field])}${unit}</div><div class="nutrition-label">${label}</div></div>`,
      )
      .join('');
    html += `<div class="nutrition-grid">${items}</div>`;
  }
  if (recipe.nutritionAnalysis) {
    html += `<div class="nutrition-analysis"><div class="nutrition-analysis-text">${escapeHtml(recipe.nutritionAnalysis)}</div></div>`;
  }
  return `${html}</div>`;
}

function tagsBlock(recipe: PdfRecipe): string {
  const names = [...listOf(recipe.categories), ...listOf(recipe.tags)];
  if (names.length === 0) return '';
  return `<div class="tags-container">${names.map((name) => `<span class="tag">${escapeHtml(name)}</span>`).join('')}</div>`;
}

function footerBlock(recipe: PdfRecipe, author: unknown, now: Date): string {
  const source = recipe.sourceUrl && author ? `<div class="source">Original: ${escapeHtml(author)}</div>` : '';
  return `<div class="footer"><div><span class="app-name">Cibolark</span></div><div class="date">Exported on ${exportDate(now)}</div>${source}</div>`;
}

/** The whole A4 document of `recipe`, as stored (amounts and nutrition unscaled). */
export function generatePDFHTML(recipe: PdfRecipe, now: Date = new Date()): string {
  const author = authorOf(recipe);
  const body = [
    pictureBlock(recipe),
    headerBlock(recipe, author),
    metadataBlock(recipe),
    ingredientsBlock(recipe),
    instructionsBlock(recipe),
    nutritionBlock(recipe),
    tagsBlock(recipe),
    footerBlock(recipe, author, now),
  ].join('\n');
  return `<!DOCTYPE html>
<html>
<head>
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
  <title>${escapeHtml(recipe.title)}</title>
  <style>${STYLE}</style>
</head>
<body>
<div class="container">
${body}
</div>
</body>
</html>`;
}
