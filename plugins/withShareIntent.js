// Android hands a "Share → Cibolark" over as an ACTION_SEND intent with the text in EXTRA_TEXT,
// while React Native's Linking reports only the data of an ACTION_VIEW intent (both the launch
// link and link events). This plugin edits the generated MainActivity so that a text share is
// turned into a VIEW intent of the app's own scheme carrying the text as its `text` query
// parameter, before React Native looks at it.
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

const TAG = 'cibolark-share-intent';
const DEFAULT_SCHEME = 'cibolark';
// Longer shares are cut to this many UTF-16 units before encoding (a link past the cut is lost):
// the whole text travels in the intent and in a link that the app parses and logs.
const MAX_SHARE_TEXT = 10000;
const IMPORTS = ['android.content.Intent', 'android.net.Uri'];
const HELPER = 'shareTextAsLink';

const fail = (why) => {
  throw new Error(`withShareIntent: ${why}; cannot add the share-intent handling to MainActivity.kt.`);
};

// Checked because it is written into a Kotlin string literal as is.
function checkScheme(scheme) {
  if (typeof scheme !== 'string' || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
    throw new Error(`withShareIntent: the app scheme ${JSON.stringify(scheme)} is not a valid URI scheme.`);
  }
  return scheme;
}

/** The first scheme of the app config, or the app's usual one when the config names none. */
function schemeOf(config) {
  const scheme = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  if (scheme === undefined || scheme === null || scheme === '') return DEFAULT_SCHEME;
  return checkScheme(scheme);
}

// The link has no host, so expo-router sees the root route (the onboarding gate) rather
// than an unknown "/share" screen; the text only ever lands, percent-encoded, in the query.
function helperCode(scheme, indent) {
  return [
    `// Turns a text share (ACTION_SEND, EXTRA_TEXT) into a ${scheme}:// VIEW link carrying the text,`,
    "// the only form that React Native's Linking reports.",
    `private fun ${HELPER}(intent: Intent?) {`,
    '  if (intent == null || intent.action != Intent.ACTION_SEND) return',
    '  if (Intent.normalizeMimeType(intent.type) != "text/plain") return',
    '  // Reopened from recents: this share was taken when it first arrived.',
    '  if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return',
    '  var text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString() ?: return',
    '  if (text.isEmpty()) return',
    `  if (text.length > ${MAX_SHARE_TEXT}) {`,
    '    // Never cut between the two halves of a surrogate pair.',
    `    val end = if (Character.isHighSurrogate(text[${MAX_SHARE_TEXT - 1}])) ${MAX_SHARE_TEXT - 1} else ${MAX_SHARE_TEXT}`,
    '    text = text.substring(0, end)',
    '  }',
    '  intent.action = Intent.ACTION_VIEW',
    '  // setData also clears the "text/plain" type, which a VIEW of our link does not have.',
    `  intent.data = Uri.parse("${scheme}://?text=" + Uri.encode(text))`,
    '}',
  ]
    .map((line) => indent + line)
    .join('\n');
}

function onNewIntentCode(indent) {
  return ['override fun onNewIntent(intent: Intent) {', `  ${HELPER}(intent)`, '  super.onNewIntent(intent)', '}']
    .map((line) => indent + line)
    .join('\n');
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const indentOf = (line) => /^\s*/.exec(line)[0];
const FUN_LINE = /^\s*((public|protected|private|internal|open|final)\s+)*(override\s+)?fun\s/;

function removeOurs(contents) {
  let result = contents;
  for (const part of ['imports', 'helper', 'on-create', 'on-new-intent']) {
    result = CodeGenerator.removeContents({ src: result, tag: `${TAG}-${part}` }).contents;
  }
  return result;
}

/** Line index of `override fun <method>(`, or -1 when the class has none. */
function declarationLine(lines, method) {
  const declaration = new RegExp(`^\\s*((public|protected)\\s+)?override\\s+fun\\s+${method}\\s*\\(`);
  const found = lines.flatMap((line, index) => (declaration.test(line) ? [index] : []));
  if (found.length > 1) fail(`found ${found.length} declarations of ${method}`);
  return found.length === 0 ? -1 : found[0];
}

/** The line of `super.<method>(` inside the method declared at `from`. */
function superCallLine(lines, from, method) {
  const call = new RegExp(`^\\s*super\\.${method}\\(`);
  for (let index = from + 1; index < lines.length; index++) {
    if (FUN_LINE.test(lines[index])) break;
    if (call.test(lines[index])) {
      if (lines.findIndex((line) => call.test(line)) !== index) fail(`super.${method} is called more than once`);
      return index;
    }
  }
  return fail(`${method} has no super.${method}(...) call to insert before`);
}

/** Inserts `code` as a tagged block before (offset 0) or after (offset 1) the given line. */
function mergeAt(contents, lineText, code, part, offset) {
  return CodeGenerator.mergeContents({
    src: contents,
    newSrc: code,
    tag: `${TAG}-${part}`,
    anchor: new RegExp(`^${escapeRegExp(lineText)}$`),
    offset,
    comment: '//',
  }).contents;
}

/**
 * Adds the share handling to the contents of a Kotlin MainActivity. Our earlier insertions are
 * taken out first, so applying it again gives the same file.
 */
function applyShareIntent(source, scheme) {
  let contents = removeOurs(source);
  const lines = contents.split('\n');

  const classLine = lines.find((line) => /^\s*class\s+MainActivity\s*:\s*ReactActivity\(\)\s*\{\s*$/.test(line));
  if (classLine === undefined) fail('no "class MainActivity : ReactActivity() {" line');
  if (!lines.some((line) => /^package\s+\S+/.test(line))) fail('no package line');
  const onCreate = declarationLine(lines, 'onCreate');
  if (onCreate === -1) fail('no onCreate to insert into');
  const superOnCreate = lines[superCallLine(lines, onCreate, 'onCreate')];
  const onNewIntent = declarationLine(lines, 'onNewIntent');
  let superOnNewIntent = null;
  let intentName = 'intent';
  if (onNewIntent !== -1) {
    superOnNewIntent = lines[superCallLine(lines, onNewIntent, 'onNewIntent')];
    const parameter = /onNewIntent\s*\(\s*([A-Za-z_][A-Za-z0-9_]*)\s*:/.exec(lines[onNewIntent]);
    if (parameter === null) fail('cannot read the parameter name of onNewIntent');
    intentName = parameter[1];
  }

  // Checked on whole lines: a substring test would take android.content.IntentFilter for Intent.
  const missing = IMPORTS.filter((name) => {
    const pkg = name.slice(0, name.lastIndexOf('.'));
    const exact = new RegExp(`^import\\s+(${escapeRegExp(name)}|${escapeRegExp(pkg)}\\.\\*)\\s*$`);
    return !lines.some((line) => exact.test(line));
  });
  if (missing.length > 0) {
    const importLines = lines.filter((line) => /^import\s/.test(line));
    const after = importLines.length > 0 ? importLines[importLines.length - 1] : lines.find((line) => /^package\s/.test(line));
    contents = mergeAt(contents, after, missing.map((name) => `import ${name}`).join('\n'), 'imports', 1);
  }

  const memberIndent = indentOf(lines[onCreate]);
  const helper = [helperCode(checkScheme(scheme), memberIndent)];
  if (onNewIntent === -1) helper.push('', onNewIntentCode(memberIndent));
  helper.push('');
  contents = mergeAt(contents, classLine, helper.join('\n'), 'helper', 1);

  contents = mergeAt(contents, superOnCreate, `${indentOf(superOnCreate)}${HELPER}(intent)`, 'on-create', 0);
  if (superOnNewIntent !== null) {
    contents = mergeAt(contents, superOnNewIntent, `${indentOf(superOnNewIntent)}${HELPER}(${intentName})`, 'on-new-intent', 0);
  }
  return contents;
}

const withShareIntent = (config) =>
  withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') fail(`MainActivity is ${modConfig.modResults.language}, not Kotlin`);
    modConfig.modResults.contents = applyShareIntent(modConfig.modResults.contents, schemeOf(modConfig));
    return modConfig;
  });

module.exports = withShareIntent;
module.exports.applyShareIntent = applyShareIntent;
module.exports.MAX_SHARE_TEXT = MAX_SHARE_TEXT;
