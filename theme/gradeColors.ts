// The health grades' colours: one table for every place that draws a grade (the
// grade card, Discover's grade circle, the PDF's grade badge).
import type { HealthGradeLetter } from '../supabase/functions/_shared/grades';

export interface GradeColors {
  /** The grade's colour: solid fills, the end of the card's gradient and its shadow. */
  color: string;
  /** Start and end of the grade card's diagonal gradient. */
  gradient: readonly [string, string];
}

export const GRADE_COLORS: Readonly<Record<HealthGradeLetter, GradeColors>> = {
  A: { color: '#00C897', gradient: ['#00E5A0', '#00C897'] },
  B: { color: '#2EB67D', gradient: ['#3ECFA2', '#2EB67D'] },
  C: { color: '#F5B400', gradient: ['#FFD700', '#F5B400'] },
  D: { color: '#F97316', gradient: ['#FF9966', '#F97316'] },
  E: { color: '#EF4444', gradient: ['#FF6B6B', '#EF4444'] },
};
