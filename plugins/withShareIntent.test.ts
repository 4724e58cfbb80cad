import { readFileSync } from 'fs';
import { join } from 'path';

import type { ExpoConfig } from 'expo/config';

import { sharedLinkOf, shareTextOf } from '../components/ShareLinkHandler';
import withShareIntent, { applyShareIntent, MAX_SHARE_TEXT } from './withShareIntent';

const fixture = readFileSync(join(__dirname, 'fixtures', 'MainActivity.kt'), 'utf8');

const linesOf = (text: string) => text.split('\n');
const count = (text: string, pattern: RegExp) => (text.match(new RegExp(pattern.source, 'gm')) ?? []).length;
const lineOf = (text: string, pattern: RegExp) => linesOf(text).findIndex((line) => pattern.test(line));
const withoutGenerated = (text: string) =>
  linesOf(text)
    .filter((line) => !/@generated (begin|end) cibolark-share-intent/.test(line))
    .join('\n');

/** The body of `fun <name>(`, from its declaration to the next member. */
function bodyOf(text: string, name: string): string[] {
  const lines = linesOf(text);
  const start = lines.findIndex((line) => new RegExp(`fun ${name}\\(`).test(line));
  if (start === -1) throw new Error(`no ${name}`);
  const end = lines.findIndex((line, index) => index > start && /^ {2}\S/.test(line) && !/^ {2}}/.test(line));
  return lines.slice(start, end === -1 ? undefined : end);
}

describe('applyShareIntent on the generated MainActivity', () => {
  const result = applyShareIntent(fixture, 'cibolark');

  it('calls the share conversion once before each super call, and adds onNewIntent', () => {
    for (const method of ['onCreate', 'onNewIntent']) {
      const body = bodyOf(result, method);
      const call = body.findIndex((line) => /^\s*shareTextAsLink\(intent\)$/.test(line));
      const superCall = body.findIndex((line) => new RegExp(`^\\s*super\\.${method}\\(`).test(line));
      expect({ method, call: call > 0, beforeSuper: call < superCall }).toEqual({ method, call: true, beforeSuper: true });
    }
    expect(count(result, /^\s*override fun onCreate\(/)).toBe(1);
    expect(count(result, /^\s*override fun onNewIntent\(intent: Intent\) \{$/)).toBe(1);
    expect(count(result, /^\s*private fun shareTextAsLink\(intent: Intent\?\) \{$/)).toBe(1);
    expect(count(result, /shareTextAsLink\(intent\)$/)).toBe(2);
    // setTheme still comes first, as the splash screen needs.
    const onCreate = bodyOf(result, 'onCreate');
    expect(lineOf(onCreate.join('\n'), /setTheme\(/)).toBeLessThan(lineOf(onCreate.join('\n'), /shareTextAsLink\(/));
  });

  it('adds the two imports once and otherwise keeps every original line in order', () => {
    expect(count(result, /^import android\.content\.Intent$/)).toBe(1);
    expect(count(result, /^import android\.net\.Uri$/)).toBe(1);
    const kept = linesOf(withoutGenerated(result));
    let at = 0;
    for (const line of linesOf(fixture)) {
      at = kept.indexOf(line, at);
      expect(at).toBeGreaterThanOrEqual(0);
      at += 1;
    }
  });

  it('only ever turns a text/plain ACTION_SEND with text into a VIEW link of our scheme', () => {
    const helper = bodyOf(result, 'shareTextAsLink').join('\n');
    expect(helper).toContain('intent.action != Intent.ACTION_SEND) return');
    expect(helper).toContain('Intent.normalizeMimeType(intent.type) != "text/plain") return');
    expect(helper).toContain('if (text.isEmpty()) return');
    expect(helper).toContain(`if (text.length > ${MAX_SHARE_TEXT})`);
    expect(helper).toContain('intent.action = Intent.ACTION_VIEW');
    expect(helper).toContain('intent.data = Uri.parse("cibolark://?text=" + Uri.encode(text))');
    // The data is set after the action: setData clears the share's MIME type.
    expect(helper.indexOf('intent.data =')).toBeGreaterThan(helper.indexOf('intent.action = Intent.ACTION_VIEW'));
  });

  it('gives the same file when applied again, and replaces its code when the scheme changes', () => {
    expect(applyShareIntent(result, 'cibolark')).toBe(result);
    const renamed = applyShareIntent(result, 'cibotest');
    expect(count(renamed, /Uri\.parse\(/)).toBe(1);
    expect(renamed).toContain('Uri.parse("cibotest://?text="');
    expect(count(renamed, /^\s*override fun onNewIntent\(/)).toBe(1);
    expect(count(renamed, /shareTextAsLink\(intent\)$/)).toBe(2);
    expect(renamed).toBe(applyShareIntent(fixture, 'cibotest'));
  });
});

describe('applyShareIntent on other MainActivity shapes', () => {
  const withOwnOnNewIntent = fixture.replace(
    '  override fun getMainComponentName',
    [
      '  override fun onNewIntent(newIntent: Intent?) {',
      '    super.onNewIntent(newIntent)',
      '    setIntent(newIntent)',
      '  }',
      '',
      '  override fun getMainComponentName',
    ].join('\n'),
  );

  it('inserts into an existing onNewIntent, with its parameter, instead of adding one', () => {
    const result = applyShareIntent(withOwnOnNewIntent, 'cibolark');
    expect(count(result, /^\s*override fun onNewIntent\(/)).toBe(1);
    const body = bodyOf(result, 'onNewIntent');
    expect(body.map((line) => line.trim()).filter((line) => !line.startsWith('//'))).toEqual([
      'override fun onNewIntent(newIntent: Intent?) {',
      'shareTextAsLink(newIntent)',
      'super.onNewIntent(newIntent)',
      'setIntent(newIntent)',
      '}',
      '',
    ]);
    expect(applyShareIntent(result, 'cibolark')).toBe(result);
  });

  it.each([
    ['already imported', 'import android.content.Intent\nimport android.net.Uri', [0, 0]],
    ['a wildcard covers them', 'import android.content.*\nimport android.net.*', [0, 0]],
    // A longer name that starts the same is no import of Intent.
    ['only IntentFilter is imported', 'import android.content.IntentFilter', [1, 1]],
  ])('imports: %s', (_case, imports, added) => {
    const source = fixture.replace('import android.os.Build', `${imports}\nimport android.os.Build`);
    const result = applyShareIntent(source, 'cibolark');
    expect([
      count(result, /^import android\.content\.Intent$/) - count(source, /^import android\.content\.Intent$/),
      count(result, /^import android\.net\.Uri$/) - count(source, /^import android\.net\.Uri$/),
    ]).toEqual(added);
  });

  it.each([
    ['a Java-like or foreign file', 'public class Something {}', /class MainActivity : ReactActivity/],
    ['no onCreate', fixture.replace(/ {2}override fun onCreate[^]*?\n {2}}\n/, ''), /no onCreate/],
    ['an onCreate without its super call', fixture.replace('    super.onCreate(null)\n', ''), /no super\.onCreate/],
    ['an onNewIntent without its super call', withOwnOnNewIntent.replace('    super.onNewIntent(newIntent)\n', ''), /no super\.onNewIntent/],
    [
      'two onCreate',
      fixture.replace(
        '  override fun getMainComponentName',
        '  override fun onCreate(b: Bundle?) {\n    super.onCreate(b)\n  }\n  override fun getMainComponentName',
      ),
      /2 declarations of onCreate/,
    ],
  ])('fails clearly on %s', (_case, source, reason) => {
    expect(() => applyShareIntent(source, 'cibolark')).toThrow(/^withShareIntent: /);
    expect(() => applyShareIntent(source, 'cibolark')).toThrow(reason);
  });

  it.each(['', 'ci bolark', 'x"); evil("', '1abc', 'cibolark://'])('refuses the scheme %p', (scheme) => {
    expect(() => applyShareIntent(fixture, scheme)).toThrow(/is not a valid URI scheme/);
  });
});

describe('withShareIntent as a config plugin', () => {
  type ModConfig = ExpoConfig & { modResults: { contents: string; language: string; path: string } };
  type Mods = { android: { mainActivity: (config: ModConfig) => Promise<ModConfig> } };

  async function runMod(config: ExpoConfig, language = 'kt') {
    const planned = withShareIntent(config) as ExpoConfig & { mods: Mods };
    const modResults = { contents: fixture, language, path: '/x/MainActivity.kt' };
    const modRequest = { platform: 'android', modName: 'mainActivity', projectRoot: '/x', platformProjectRoot: '/x/android', introspect: false };
    const done = await planned.mods.android.mainActivity({ ...planned, modResults, modRequest } as unknown as ModConfig);
    return done.modResults.contents;
  }

  it.each([
    ['its own scheme', { scheme: 'cibotest' }, 'cibotest'],
    ['the first of several schemes', { scheme: ['cibofirst', 'cibosecond'] }, 'cibofirst'],
    ['no scheme', {}, 'cibolark'],
  ])('takes %s from the app config', async (_case, extra, scheme) => {
    const contents = await runMod({ name: 'Cibolark', slug: 'cibolark', ...extra });
    expect(contents).toContain(`Uri.parse("${scheme}://?text=" + Uri.encode(text))`);
  });

  it('refuses a Java MainActivity', async () => {
    await expect(runMod({ name: 'Cibolark', slug: 'cibolark' }, 'java')).rejects.toThrow(/not Kotlin/);
  });
});

// What the generated Kotlin does with a shared text, in JavaScript: cut it to the cap without
// splitting a surrogate pair, then escape it as android.net.Uri.encode does (all but ASCII
// letters, digits and "_-!.~'()*", as UTF-8 bytes) after the prefix the Kotlin code uses.
const kotlin = applyShareIntent(fixture, 'cibolark');
const prefix = /Uri\.parse\("([^"]+)" \+ Uri\.encode\(text\)\)/.exec(kotlin)?.[1] ?? '';

function uriEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (/^[A-Za-z0-9_\-!.~'()*]$/.test(char)) out += char;
    else for (const byte of Buffer.from(char, 'utf8')) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function launchLinkOf(shared: string): string {
  let text = shared;
  if (text.length > MAX_SHARE_TEXT) {
    const high = text.charCodeAt(MAX_SHARE_TEXT - 1);
    text = text.slice(0, high >= 0xd800 && high <= 0xdbff ? MAX_SHARE_TEXT - 1 : MAX_SHARE_TEXT);
  }
  return prefix + uriEncode(text);
}

describe('a shared text carried by the launch link the activity builds', () => {
  const reel = 'https://www.instagram.com/reel/C9abc_-1/?igsh=ZGVtbw==';

  it('uses the link form the app reads', () => {
    expect(prefix).toBe('cibolark://?text=');
  });

  it.each([
    ['a plain link', reel],
    ['a link inside a sentence', `Look at this pasta! ${reel} so good`],
    ['emoji', 'Tonight 🍝🔥 https://youtu.be/cbDemoLemon 👩‍🍳'],
    ['an ampersand and an equals sign', 'Salt & pepper = love https://www.youtube.com/watch?v=abc&t=42s'],
    ['plus signs', '1+1 cookies https://www.tiktok.com/@chef/video/123?lang=en+us'],
    ['a hash', '#dinner https://www.youtube.com/watch?v=abc#t=1m'],
    ['percent signs, escaped and not', '100% worth it https://youtu.be/abc?x=%20%zz'],
    ['newlines', 'Recipe:\nhttps://vm.tiktok.com/ZMabc/\r\nshared from TikTok'],
    ['a marker of the share text inside the text', 'https://youtu.be/abc?text=1 and android.intent.extra.TEXT=2'],
    ['non-Latin text', 'Рецепт 料理 https://youtu.be/abc'],
  ])('comes back whole: %s', (_case, shared) => {
    const link = launchLinkOf(shared);
    expect(link).toMatch(/^cibolark:\/\/\?text=[A-Za-z0-9_\-!.~'()*%]+$/);
    expect(shareTextOf(link)).toBe(shared);
    expect(sharedLinkOf(link)).toBe(shared);
  });

  it.each([
    ['past the cap', `${'word '.repeat(2_500)}${reel}`, MAX_SHARE_TEXT],
    // The pair straddling the cut is dropped whole rather than split.
    ['with an emoji across the cut', `${'a'.repeat(MAX_SHARE_TEXT - 1)}🍝${reel}`, MAX_SHARE_TEXT - 1],
  ])('is cut before encoding: %s', (_case, shared, kept) => {
    expect(shared.length).toBeGreaterThan(MAX_SHARE_TEXT);
    expect(shareTextOf(launchLinkOf(shared))).toBe(shared.slice(0, kept));
  });
});
