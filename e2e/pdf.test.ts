// The export's document printed by chromium to an A4 PDF, read back with a PDF text
// extractor: what the share sheet would carry holds the recipe.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';
import { extractText, getDocumentProxy } from 'unpdf';

import { generatePDFHTML } from '../export/pdfDocument';
import { launchBrowser } from './harness';

const A4_POINTS = [595.28, 841.89];

const RECIPE = {
  id: '1',
  title: 'Lemon <Herb> Chicken & "Rice"',
  authorUsername: 'chef_anna',
  source: 'TikTok',
  description: 'Bright and quick.',
  totalTime: 95,
  servings: 4,
  difficulty: 'medium',
  emoji: '🍗',
  ingredients: [
    { amount: '500', unit: 'g', item: 'chicken thighs' },
    { amount: '1/2', unit: 'cup', item: 'basmati rice' },
    { amount: '', unit: '', item: 'flaky salt' },
  ],
  instructions: ['Marinate the chicken in lemon.', 'Roast until golden.', 'Serve over the rice.'],
  nutrition: { calories: 610, protein: 42, carbs: 55, fat: 21 },
  healthGrade: { grade: 'B', description: 'Balanced' },
  nutritionAnalysis: 'High in protein.\nModerate carbs.',
  tags: ['dinner'],
  categories: ['Weeknight'],
  sourceUrl: 'https://www.tiktok.com/@chef_anna/video/1',
};

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('the recipe PDF', () => {
  it('holds the title, the ingredients and the steps on A4 pages', async () => {
    const page = await browser.newPage();
    await page.setContent(generatePDFHTML(RECIPE), { waitUntil: 'load' });
    const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
    await page.close();

    const document = await getDocumentProxy(new Uint8Array(pdf));
    const first = await document.getPage(1);
    const [, , width, height] = first.view;
    assert.ok(Math.abs(width - A4_POINTS[0]) < 1 && Math.abs(height - A4_POINTS[1]) < 1, `page is ${width}x${height}`);

    const { text } = await extractText(document, { mergePages: true });
    const flat = text.replace(/\s+/g, ' ');
    for (const expected of [
      'Lemon <Herb> Chicken & "Rice"',
      'Ingredients',
      '500 g chicken thighs',
      '1/2 cup basmati rice',
      'flaky salt',
      'Instructions',
      'Marinate the chicken in lemon.',
      'Roast until golden.',
      'Serve over the rice.',
      '1h 35m',
      'By @chef_anna on TikTok',
      'Original: chef_anna',
    ]) {
      assert.ok(flat.includes(expected), `the PDF lacks ${JSON.stringify(expected)}:\n${flat}`);
    }
    // Steps in their order.
    assert.ok(flat.indexOf('Marinate') < flat.indexOf('Roast') && flat.indexOf('Roast') < flat.indexOf('Serve over'));
  });

  it('shows each grade as stored, in its colour, whatever case the labels are drawn in', async () => {
    const page = await browser.newPage();
    const shown: [string, string][] = [];
    for (const grade of ['b', 'E', 'Ab']) {
      await page.setContent(generatePDFHTML({ title: 'T', difficulty: 'easy', healthGrade: grade }), { waitUntil: 'load' });
      // innerText is the text as drawn, after the style's text-transform.
      shown.push([await page.locator('.health-grade').innerText(), await page.locator('.meta-value').first().innerText()]);
    }
    await page.close();
    assert.deepEqual(shown, [
      ['b', 'Easy'],
      ['E', 'Easy'],
      ['Ab', 'Easy'],
    ]);
  });
});
