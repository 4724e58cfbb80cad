import { ja } from '../localisation/ja';
import { onboardingLayout } from './OnboardingScreen';

// Japanese texts break between any two characters, so where a line ends depends only on
// the column and the type size. Without a Japanese font in the test browser, the lines
// are worked out here the way a phone draws them: kana, kanji and full-width signs one
// em wide, a run of Latin letters or digits unbroken at about 0.6 em a character, and
// no line starting with closing punctuation (the character before it moves down too).
const FULL_WIDTH = /[\u3000-\u30FF\u4E00-\u9FFF\uFF00-\uFFEF]/u;
const NO_LINE_START = /^[：、。！？」』）】ー]$/u;

function linesOf(text: string, column: number, size: number): string[] {
  const tokens = text.match(/[A-Za-z0-9]+|./gu) ?? [];
  const widthOf = (token: string) => (FULL_WIDTH.test(token) ? size : token.length * 0.6 * size);
  const lines: string[][] = [[]];
  let used = 0;
  for (const token of tokens) {
    const width = widthOf(token);
    const line = lines[lines.length - 1];
    if (used + width <= column || line.length === 0) {
      line.push(token);
      used += width;
      continue;
    }
    const carried = NO_LINE_START.test(token) && line.length > 1 ? [line.pop() as string] : [];
    lines.push([...carried, token]);
    used = [...carried, token].reduce((sum, t) => sum + widthOf(t), 0);
  }
  return lines.map((line) => line.join(''));
}

describe('Japanese onboarding texts', () => {
  const pages = [ja.onboarding.welcome, ja.onboarding.howItWorks, ja.onboarding.features, ja.onboarding.discover, ja.onboarding.platforms];

  it('reads the old page 2 description as the fault it was: "す：" alone', () => {
    const { column, descriptionSize } = onboardingLayout(390, 844);
    expect(linesOf('かんたん3ステップでレシピが手に入ります：', column, descriptionSize).at(-1)).toBe('す：');
  });

  it.each([
    [390, 844],
    [360, 640],
    [412, 915],
  ])('leave no last line of one or two characters at %ix%i', (width, height) => {
    const { column, titleSize, descriptionSize } = onboardingLayout(width, height);
    const orphans = pages.flatMap((page) =>
      [linesOf(page.title, column, titleSize), linesOf(page.description, column, descriptionSize)].filter(
        (lines) => lines.length > 1 && Array.from(lines[lines.length - 1]).length <= 2,
      ),
    );
    expect(orphans).toEqual([]);
  });
});
