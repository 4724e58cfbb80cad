// The health-grade letters, from the healthiest (A) to the most indulgent (E): the
// same for the functions that grade a recipe and the app that shows the grade.

export const HEALTH_GRADES = ['A', 'B', 'C', 'D', 'E'] as const;

export type HealthGradeLetter = (typeof HEALTH_GRADES)[number];

/** Exactly one of the five letters; records from outside may hold any text. */
export function isHealthGradeLetter(value: unknown): value is HealthGradeLetter {
  return typeof value === 'string' && (HEALTH_GRADES as readonly string[]).includes(value);
}
