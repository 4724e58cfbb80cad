// The largest recipe the per-user `recipes` table takes, column by column, as its CHECK
// constraints set them (migrations 20250104000000 and 20250101000100). The app checks
// a recipe against these before it keeps it, so nothing it stores is refused by a sync.
// Plain TypeScript, shared by the app and the backend's tests.

/** How a column's size is counted: characters of a text, or bytes of the JSON text PostgreSQL writes for a jsonb value. */
export type SizeMeasure = 'characters' | 'json-bytes';

export interface FieldCap {
  /** The recipe record's field. */
  field: string;
  /** The table's column. */
  column: string;
  max: number;
  measure: SizeMeasure;
}

export const RECIPE_FIELD_CAPS: readonly FieldCap[] = [
  { field: 'title', column: 'title', max: 1000, measure: 'characters' },
  { field: 'description', column: 'description', max: 20000, measure: 'characters' },
  { field: 'nutritionAnalysis', column: 'nutrition_analysis', max: 20000, measure: 'characters' },
  { field: 'difficulty', column: 'difficulty', max: 50, measure: 'characters' },
  { field: 'emoji', column: 'emoji', max: 50, measure: 'characters' },
  { field: 'source', column: 'source_platform', max: 50, measure: 'characters' },
  { field: 'sourceUrl', column: 'source_url', max: 4096, measure: 'characters' },
  { field: 'thumbnailUrl', column: 'thumbnail_url', max: 4096, measure: 'characters' },
  { field: 'videoUrl', column: 'video_url', max: 4096, measure: 'characters' },
  { field: 'authorName', column: 'author_name', max: 300, measure: 'characters' },
  { field: 'authorUsername', column: 'author_username', max: 300, measure: 'characters' },
  // Kept as the JSON text of the grade record (or a bare letter).
  { field: 'healthGrade', column: 'health_grade', max: 4000, measure: 'characters' },
  { field: 'ingredients', column: 'ingredients', max: 131072, measure: 'json-bytes' },
  { field: 'instructions', column: 'instructions', max: 131072, measure: 'json-bytes' },
  { field: 'tips', column: 'tips', max: 65536, measure: 'json-bytes' },
  { field: 'nutrition', column: 'nutrition_info', max: 16384, measure: 'json-bytes' },
];

/** The bytes of the recipe's texts and lists together (title, description, analysis, grade and the four JSON columns). */
export const RECIPE_TOTAL_MAX_BYTES = 262144;
const LIST_FIELDS = new Set(['ingredients', 'instructions', 'tips']);
const TOTAL_FIELDS = ['title', 'description', 'nutritionAnalysis', 'ingredients', 'instructions', 'tips', 'nutrition', 'healthGrade'];

const encoder = new TextEncoder();

/** The text a field is kept as: a text as it is, any other value as its JSON text. */
function columnText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

/** Characters as PostgreSQL counts them: code points. */
function characters(text: string): number {
  // A surrogate pair is one code point; counted without making an array of a long text.
  let count = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        count -= 1;
        i += 1;
      }
    }
  }
  return count;
}

/** The ":" and "," of the JSON text of `value`: PostgreSQL writes a blank after each. */
function separators(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  const json = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof json === 'function') return separators(json.call(value));
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + separators(item), Math.max(0, value.length - 1));
  // The members JSON.stringify writes: not those whose value it leaves out.
  const members = Object.values(value).filter((member) => member !== undefined && typeof member !== 'function' && typeof member !== 'symbol');
  return members.reduce((sum: number, member) => sum + separators(member), members.length + Math.max(0, members.length - 1));
}

/** The bytes of the text PostgreSQL writes for a jsonb value: JSON.stringify's, with a blank after every separator. */
export function jsonbTextBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value) ?? 'null').length + separators(value);
}

function sizeOf(value: unknown, measure: SizeMeasure): number {
  return measure === 'characters' ? characters(columnText(value)) : jsonbTextBytes(value);
}

/** Why `recipe` is larger than the table takes, in words for the user; null when it fits. */
export function recipeSizeProblem(recipe: Record<string, unknown>): string | null {
  for (const cap of RECIPE_FIELD_CAPS) {
    const value = recipe[cap.field];
    if (value === undefined || value === null) continue;
    const size = sizeOf(value, cap.measure);
    if (size > cap.max) {
      const unit = cap.measure === 'characters' ? 'characters' : 'bytes';
      return `This recipe is too large to keep: its ${cap.field} has ${size} ${unit}, more than the ${cap.max} allowed.`;
    }
  }
  let total = 0;
  for (const field of TOTAL_FIELDS) {
    // A sync writes a recipe without a list as the empty one.
    const value = recipe[field] ?? (LIST_FIELDS.has(field) ? [] : null);
    if (value === null) continue;
    const cap = RECIPE_FIELD_CAPS.find((entry) => entry.field === field);
    total += cap?.measure === 'json-bytes' ? jsonbTextBytes(value) : encoder.encode(columnText(value)).length;
  }
  if (total > RECIPE_TOTAL_MAX_BYTES) {
    return `This recipe is too large to keep: its texts and lists take ${total} bytes, more than the ${RECIPE_TOTAL_MAX_BYTES} allowed.`;
  }
  return null;
}
