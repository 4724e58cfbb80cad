// A grade the functions give a recipe is drawn in one colour on the grade card, on
// Discover's card and in the PDF.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { getHealthGradeColor } from '../components/discover/RecipeCard';
import { HealthGradeBadge } from '../components/HealthGradeBadge';
import { generatePDFHTML } from '../export/pdfDocument';
import { HEALTH_GRADES } from '../supabase/functions/_shared/grades';
import { normalizeExtraction } from '../supabase/functions/_shared/recipe';
import { GRADE_COLORS } from './gradeColors';

// A plain host element keeps the colours as passed (the real gradient turns them into numbers).
jest.mock('expo-linear-gradient', () => ({ LinearGradient: 'LinearGradient' }));

describe.each(HEALTH_GRADES)('grade %s', (letter) => {
  const { color, gradient } = GRADE_COLORS[letter];
  // The model may answer the letter in lower case; the functions' clean-up settles it.
  const answer = normalizeExtraction({
    hasRecipe: true,
    recipe: { title: 'Soup', ingredients: ['water'], instructions: ['Boil'], healthGrade: { grade: letter.toLowerCase() } },
  });
  const grade = answer.hasRecipe ? answer.recipe.healthGrade.grade : undefined;

  it('comes back from the functions as the letter', () => {
    expect(grade).toBe(letter);
  });

  it('ends the grade card gradient and shadow in its colour', () => {
    render(<HealthGradeBadge grade={grade} />);
    expect(screen.getByTestId('health-grade-gradient').props.colors).toEqual(gradient);
    expect(gradient[1]).toBe(color);
    expect(StyleSheet.flatten(screen.getByTestId('health-grade-card').props.style).shadowColor).toBe(color);
  });

  it("fills Discover's circle and the PDF badge with its colour", () => {
    expect(getHealthGradeColor(grade as string)).toBe(color);
    expect(generatePDFHTML({ title: 'Soup', healthGrade: { grade } })).toMatch(new RegExp(`class="health-grade"[^>]*background-color: ${color}`));
  });
});
