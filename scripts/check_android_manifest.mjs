#!/usr/bin/env node
// Generates the Android project in a temporary folder (never in the repository) and checks the
// manifest a release build ships: portrait both ways, no backup of the session, no cleartext
// traffic, no permission beyond what the app uses, and the launch screen (black, the wordmark). Exits 1 when a rule fails, 0 with
// "skipped: <reason>" when the native project cannot be generated on this machine.
//
// Gradle cannot run here, so the merged manifest is worked out from the generated app manifest
// plus the manifests of the autolinked native modules; Maven libraries (React Native's own
// runtime, AndroidX) are not seen.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import hermesReleaseFlags from '../plugins/with_hermes_release_flags.js';
import { root, runAndroidProjectCheck } from './android_project.mjs';
import textTable from './text_table.cjs';

const { formatTable } = textTable;

/**
 * The keys are the full list of permissions a release may hold; anything else fails
 * checkPermissions. The values are the reasons shown beside each permission in the report, so a
 * new entry needs both.
 */
const allowedPermissions = new Map([
  ['android.permission.INTERNET', 'backend requests'],
  ['android.permission.VIBRATE', 'haptic feedback'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the offline bar'],
]);

/** Manifest values that follow the phone between portrait up and portrait upside down. */
const portraitBothWays = new Set(['sensorPortrait', 'userPortrait']);

/** Files that hold the session: the secure store, and the preferences with an earlier install's copy. */
const sessionFiles = [
  { domain: 'sharedpref', folder: 'shared_prefs', file: 'SecureStore.xml', label: 'secure store' },
  { domain: 'database', folder: 'databases', file: 'RKStorage', label: 'preferences database' },
];

// --- a small XML reader: elements and attributes are all a manifest check needs -------------------

function parseXml(text, source) {
  const documentNode = { name: '#document', attrs: {}, children: [] };
  const stack = [documentNode];
  // Comments go first, because a commented-out tag would otherwise match the tag pattern and count
  // as a real element.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  // Attribute values are matched with their quotes, so a ">" inside a value does not end the tag.
  // Text between tags matches nothing and is dropped.
  const tagPattern = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  const attrPattern = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (const [, closing, name, attrText, selfClosing] of body.matchAll(tagPattern)) {
    if (closing) {
      // A stack of one holds just the document node, so there is no open element for this tag to
      // close.
      if (stack.length < 2 || stack.at(-1).name !== name) throw new Error(`${source}: unexpected </${name}>`);
      stack.pop();
      continue;
    }
    const attrs = {};
    for (const [, key, doubleQuoted, singleQuoted] of attrText.matchAll(attrPattern)) {
      // One of the two groups is undefined, depending on the quote used. With ?? an empty value ""
      // stays an empty string.
      attrs[key] = doubleQuoted ?? singleQuoted;
    }
    const node = { name, attrs, children: [] };
    stack.at(-1).children.push(node);
    // A self-closing element can have no children, and no closing tag will come to pop it.
    if (!selfClosing) stack.push(node);
  }
  if (stack.length !== 1) throw new Error(`${source}: <${stack.at(-1).name}> is not closed`);
  return documentNode;
}

/**
 * Searches at every depth below the node, not the node itself, and returns matches in document
 * order. A match is searched as well, so nested elements of the same name are found.
 */
function descendants(node, name) {
  const found = [];
  for (const child of node.children) {
    if (child.name === name) found.push(child);
    found.push(...descendants(child, name));
  }
  return found;
}

function readXml(file) {
  return parseXml(fs.readFileSync(file, 'utf8'), file);
}

/**
 * Gives null for a missing file only; a file that is there but malformed still throws from
 * parseXml.
 */
function readXmlIfPresent(file) {
  return fs.existsSync(file) ? readXml(file) : null;
}

// --- reading what the build would ship ------------------------------------------------------------

function permissionsOf(manifest) {
  // Both tags request a permission, the second only from API level 23 on. tools:node="remove" is
  // the manifest merger's marker for taking an entry out, so such an element is kept here but
  // flagged.
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    descendants(manifest, tag).map((element) => ({
      name: element.attrs['android:name'],
      removed: element.attrs['tools:node'] === 'remove',
    })),
  );
}

function applicationOf(manifest) {
  const application = descendants(manifest, 'application')[0];
  if (!application) throw new Error('the manifest has no <application>');
  return application;
}

/** Finds an "@xml/name" resource in the app or in one of the native modules. */
function xmlResource(reference, resourceFolders) {
  const name = /^@xml\/([\w.]+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  // The first folder that has the file wins, so the order matters: the caller lists the app's own
  // resources before those of the modules.
  for (const folder of resourceFolders) {
    const document = readXmlIfPresent(path.join(folder, 'xml', `${name}.xml`));
    if (document) return document;
  }
  return null;
}

/** Whether an <include>/<exclude> rule of the backup rules reaches a given file. */
function ruleReaches(rule, target) {
  const domain = rule.attrs.domain;
  // A rule without a path covers its whole domain. Trailing slashes are cut so that
  // "shared_prefs/" compares equal to "shared_prefs".
  const rulePath = (rule.attrs.path ?? '.').replace(/\/+$/, '');
  const bareName = target.file.replace(/\.xml$/, '');
  // Within the file's own domain the path is relative to that domain's folder. The name also
  // counts without .xml, so both "SecureStore" and "SecureStore.xml" reach the secure store.
  if (domain === target.domain) return ['.', '', target.file, bareName].includes(rulePath);
  // The root domain starts one level higher, so here the path has to name the folder, as in
  // "databases" or "databases/RKStorage".
  if (domain === 'root')
    return ['.', '', target.folder, `${target.folder}/${target.file}`].includes(rulePath);
  return false;
}

/** Files of the session that a section of backup rules copies (a section without includes copies all). */
function copiedSessionFiles(section) {
  const includes = section.children.filter((child) => child.name === 'include');
  const excludes = section.children.filter((child) => child.name === 'exclude');
  // An exclude beats an include. With a single exclude for sharedpref "SecureStore.xml" and no
  // includes, the secure store is left out and the preferences database is still returned as
  // copied.
  return sessionFiles.filter(
    (target) =>
      (includes.length === 0 || includes.some((rule) => ruleReaches(rule, target))) &&
      !excludes.some((rule) => ruleReaches(rule, target)),
  );
}

// --- the rules --------------------------------------------------------------------------------------

function checkOrientation(mainManifest) {
  const activities = descendants(mainManifest, 'activity');
  const launcher = activities.find((activity) =>
    descendants(activity, 'action').some(
      (action) => action.attrs['android:name'] === 'android.intent.action.MAIN',
    ),
  );
  if (!launcher) return { ok: false, detail: 'no launcher activity in the manifest' };
  // The launcher must say so; any other activity that sets an orientation must agree.
  const wrong = activities
    .filter((activity) => activity === launcher || 'android:screenOrientation' in activity.attrs)
    .filter((activity) => !portraitBothWays.has(activity.attrs['android:screenOrientation']));
  const value = launcher.attrs['android:screenOrientation'] ?? '(not set)';
  if (wrong.length === 0) return { ok: true, detail: `${launcher.attrs['android:name']}: ${value}` };
  // An activity that sets no orientation can be listed here only when it is the launcher; the
  // others are passed over above.
  const listed = wrong.map(
    (a) => `${a.attrs['android:name']}: ${a.attrs['android:screenOrientation'] ?? '(not set)'}`,
  );
  return {
    ok: false,
    detail: `${listed.join(', ')}; needs sensorPortrait or userPortrait (up and upside down)`,
  };
}

function checkBackup(application, resourceFolders) {
  const allowBackup = application.attrs['android:allowBackup'];
  // Only the literal text "false" passes, since a missing attribute means that backup is on.
  if (allowBackup !== 'false') {
    return { ok: false, detail: `allowBackup="${allowBackup ?? '(not set, defaults to true)'}"` };
  }
  // Android 12 and later still copy app data from phone to phone when allowBackup is off;
  // only the data extraction rules keep the session out of that transfer.
  const reference = application.attrs['android:dataExtractionRules'];
  if (!reference) {
    return {
      ok: false,
      detail: 'allowBackup="false", but no dataExtractionRules: phone-to-phone transfer copies all data',
    };
  }
  const rules = xmlResource(reference, resourceFolders);
  if (!rules) return { ok: false, detail: `dataExtractionRules ${reference} not found` };
  // Rules without a device-transfer section are treated as an empty section. copiedSessionFiles
  // then returns both session files, and the check fails.
  const transfer = descendants(rules, 'device-transfer')[0] ?? { children: [] };
  const copied = copiedSessionFiles(transfer);
  if (copied.length > 0) {
    return {
      ok: false,
      detail: `${reference} lets phone-to-phone transfer copy the ${copied.map((f) => f.label).join(' and ')}`,
    };
  }
  return {
    ok: true,
    detail: `allowBackup="false"; ${reference} leaves the session out of phone-to-phone transfer`,
  };
}

function checkCleartext(application, resourceFolders, moduleManifests) {
  // Modules are looked at first, so one that asks for cleartext fails the rule whatever the app's
  // own attributes say.
  const fromModules = moduleManifests.filter(
    ({ manifest }) =>
      descendants(manifest, 'application')[0]?.attrs['android:usesCleartextTraffic'] === 'true',
  );
  if (fromModules.length > 0) {
    return {
      ok: false,
      detail: `usesCleartextTraffic="true" from ${fromModules.map((m) => m.name).join(', ')}`,
    };
  }
  // A network security config, when present, takes precedence over usesCleartextTraffic.
  const securityReference = application.attrs['android:networkSecurityConfig'];
  if (securityReference) {
    const config = xmlResource(securityReference, resourceFolders);
    if (!config) return { ok: false, detail: `networkSecurityConfig ${securityReference} not found` };
    const base = descendants(config, 'base-config')[0];
    const permitting = descendants(config, 'domain-config').filter(
      (domain) => domain.attrs.cleartextTrafficPermitted === 'true',
    );
    // The base config has to say "false" itself; a missing base-config or attribute fails here.
    // One domain-config that permits cleartext is enough to fail, even with a strict base.
    if (base?.attrs.cleartextTrafficPermitted !== 'false' || permitting.length > 0) {
      return { ok: false, detail: `${securityReference} permits cleartext traffic` };
    }
    return { ok: true, detail: `${securityReference} forbids cleartext traffic` };
  }
  const value = application.attrs['android:usesCleartextTraffic'];
  // An unset attribute fails as well, so the result does not hang on the platform default.
  if (value === 'false') return { ok: true, detail: 'usesCleartextTraffic="false"' };
  return {
    ok: false,
    detail: `usesCleartextTraffic="${value ?? '(not set)'}"; set it to "false" explicitly`,
  };
}

/** The permissions of the merged release manifest: the app's own plus the modules' not removed by it. */
function releasePermissions(mainManifest, moduleManifests) {
  const own = permissionsOf(mainManifest);
  // The app's removals are collected before any module is read, because they cancel the same
  // permission in every module. A module's own removal marker merely skips that entry and cancels
  // nothing elsewhere.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const granted = new Map();
  for (const permission of own) if (!permission.removed) granted.set(permission.name, 'app manifest');
  for (const { name, manifest } of moduleManifests) {
    for (const permission of permissionsOf(manifest)) {
      if (permission.removed || removed.has(permission.name)) continue;
      // Keeps every origin, so a report can say where a permission comes from. VIBRATE asked for
      // by the app and by a module "haptics" becomes "app manifest, haptics".
      granted.set(
        permission.name,
        granted.has(permission.name) ? `${granted.get(permission.name)}, ${name}` : name,
      );
    }
  }
  return { granted };
}

function checkPermissions(granted) {
  // Permissions are compared by full name; the android.permission prefix is cut for display only.
  // CAMERA from a module "scanner" is reported as "CAMERA (scanner)".
  const extra = [...granted.keys()].filter((name) => !allowedPermissions.has(name));
  const short = (name) => name.replace(/^android\.permission\./, '');
  if (extra.length > 0) {
    return {
      ok: false,
      detail: `not needed: ${extra.map((name) => `${short(name)} (${granted.get(name)})`).join(', ')}`,
    };
  }
  const listed = [...granted.keys()].map((name) => `${short(name)} (${allowedPermissions.get(name)})`);
  return { ok: true, detail: listed.join(', ') || 'none' };
}

// --- the release build: signing, shrinking and Hermes flags in the generated app/build.gradle -------

/** The body of a Groovy block reached through nested names (`android`, `buildTypes`, `release`), or null. */
function gradleBlock(text, names) {
  // Each round narrows the body to the inside of one block, so the next name is searched for only
  // there. That is how buildTypes.release is told apart from signingConfigs.release. The names go
  // into a pattern unescaped and have to be plain words.
  let body = text;
  for (const name of names) {
    const start = new RegExp(`(^|\\n)\\s*${name}\\s*\\{`).exec(body);
    if (!start) return null;
    let depth = 1;
    let index = start.index + start[0].length;
    const from = index;
    // Counts braces from just after the opening one until the depth is back to zero, so inner
    // blocks stay part of the body.
    for (; index < body.length && depth > 0; index++) {
      if (body[index] === '{') depth++;
      else if (body[index] === '}') depth--;
    }
    if (depth !== 0) return null;
    // The index has already moved past the closing brace, hence the minus one. For "a {b}" the
    // body starts at 3, the loop stops at 5, and slice(3, 4) gives "b".
    body = body.slice(from, index - 1);
  }
  return body;
}

function checkReleaseSigning(gradle) {
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']);
  if (release === null) return { ok: false, detail: 'no buildTypes.release in app/build.gradle' };
  const config = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  if (!config) return { ok: false, detail: 'the release build type names no signing config' };
  // The debug config is refused by name, before its block is looked up.
  if (config === 'debug')
    return { ok: false, detail: "release builds are signed with the template's debug key" };
  const signing = gradleBlock(gradle, ['android', 'signingConfigs', config]);
  if (signing === null) return { ok: false, detail: `signingConfigs.${config} is not defined` };
  // A quoted value here would be a key or password kept in the project.
  const literal = /\b(storeFile|storePassword|keyAlias|keyPassword)\s*(?:\(|file\()?\s*['"]/.exec(signing);
  if (literal) return { ok: false, detail: `signingConfigs.${config} sets ${literal[1]} to a fixed text` };
  // The whole file is searched and not just the signing block, because the values may be read into
  // variables elsewhere. Both ways of reading have to appear.
  if (!/findProperty\(/.test(gradle) || !/System\.getenv\(/.test(gradle)) {
    return {
      ok: false,
      detail: `signingConfigs.${config} is not read from Gradle properties or the environment`,
    };
  }
  // The pattern crosses lines: it wants a GradleException somewhere after the whenReady hook,
  // which is what stops a build that has no key.
  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(gradle)) {
    return { ok: false, detail: 'a release build without the upload key would not stop' };
  }
  return {
    ok: true,
    detail: `signingConfigs.${config} from Gradle properties or environment; a release build without it stops`,
  };
}

function checkShrinking(gradle, gradleProperties) {
  // Without a release block the empty text makes both block settings count as missing, so the rule
  // fails with a list and does not throw.
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']) ?? '';
  // The dots are escaped and the pattern is tied to a whole line, so a commented "# name=true" or
  // a value such as "trueish" does not count.
  const property = (name) =>
    new RegExp(`^\\s*${name.replace(/\./g, '\\.')}\\s*=\\s*true\\s*$`, 'm').test(gradleProperties);
  const missing = [];
  // minifyEnabled may be a plain true or the variable enableMinifyInReleaseBuilds. The Gradle
  // properties are required separately below, as the block alone does not show what they are set
  // to.
  if (!/\bminifyEnabled\s+(true|enableMinifyInReleaseBuilds)\b/.test(release)) missing.push('minifyEnabled');
  if (!/\bshrinkResources\b/.test(release)) missing.push('shrinkResources');
  if (!property('android.enableMinifyInReleaseBuilds'))
    missing.push('android.enableMinifyInReleaseBuilds=true');
  if (!property('android.enableShrinkResourcesInReleaseBuilds'))
    missing.push('android.enableShrinkResourcesInReleaseBuilds=true');
  if (missing.length > 0) return { ok: false, detail: `release build lacks ${missing.join(', ')}` };
  return { ok: true, detail: 'R8 minification and resource shrinking on for release' };
}

/** Release bytecode without function names, and with the source map that gives them back. */
function checkHermesFlags(gradle) {
  const react = gradleBlock(gradle, ['react']);
  if (react === null) return { ok: false, detail: 'no react { } block in app/build.gradle' };
  const flags = /^\s*hermesFlags\s*=\s*\[([^\]]*)\]/m.exec(react)?.[1];
  // Compared with undefined because an empty list matches as an empty string, which has to go on
  // to the comparison of flags below.
  if (flags === undefined)
    return { ok: false, detail: "hermesFlags not set: hermesc runs with the template's" };
  const set = new Set([...flags.matchAll(/["']([^"']+)["']/g)].map((m) => m[1]));
  // The expected flags come from the plugin module, so there is one list to maintain. Order does
  // not matter and extra flags are allowed.
  const missing = hermesReleaseFlags.hermesFlags.filter((f) => !set.has(f));
  if (missing.length > 0) return { ok: false, detail: `hermesFlags lack ${missing.join(', ')}` };
  return { ok: true, detail: `hermesc ${[...set].join(' ')}` };
}

/** No keystore may be part of the repository (the generated android/ folder is not). */
async function checkNoKeystoreInRepository() {
  // Never rejects: null stands for git not starting or ending with an error. With -z the paths are
  // separated by NUL and unquoted, so names with spaces or special characters come through intact.
  const listed = await new Promise((resolve) => {
    const child = spawn('git', ['ls-files', '-z'], { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? output.split('\0').filter(Boolean) : null));
  });
  if (listed === null) return { ok: true, detail: 'not a git checkout: nothing to look at' };
  const keystores = listed.filter((file) => /\.(jks|keystore|p12|pfx)$/i.test(file));
  if (keystores.length > 0) return { ok: false, detail: `in the repository: ${keystores.join(', ')}` };
  return { ok: true, detail: 'no keystore among the tracked files' };
}

async function releaseBuildResults(androidFolder) {
  const gradle = fs.readFileSync(path.join(androidFolder, 'app', 'build.gradle'), 'utf8');
  const gradleProperties = fs.readFileSync(path.join(androidFolder, 'gradle.properties'), 'utf8');
  return [
    ['Release signing', checkReleaseSigning(gradle)],
    ['Code shrinking', checkShrinking(gradle, gradleProperties)],
    ['Hermes release flags', checkHermesFlags(gradle)],
    ['Keystores', await checkNoKeystoreInRepository()],
  ];
}

// --- the launch screen ------------------------------------------------------------------------------

/** The app's wordmark, which the launch screen shows. */
const wordmarkFile = path.join(root, 'assets', 'brand', 'logo.png');

/** Decodes an 8-bit RGBA or RGB PNG (not interlaced) into its size and pixels. */
function readPng(file) {
  const bytes = fs.readFileSync(file);
  // Skips the 8-byte PNG signature; the chunks start right after it.
  let offset = 8;
  let header = null;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        color: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, so the next one
    // starts 12 bytes plus the data length further on.
    offset += 12 + length;
  }
  // Colour type 2 is RGB with three channels, 6 is RGBA with four. Any other type, or no header at
  // all, gives undefined and is refused below.
  const channels = { 2: 3, 6: 4 }[header?.color];
  if (!header || header.depth !== 8 || !channels || header.interlace !== 0) {
    throw new Error(`${file}: not an 8-bit RGB(A) PNG this check can read`);
  }
  // The IDAT chunks are pieces of a single zlib stream, so they have to be joined in order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = header.width * channels;
  const pixels = Buffer.alloc(header.height * stride);
  for (let y = 0; y < header.height; y++) {
    // Each row starts with a filter byte, so rows lie stride + 1 bytes apart. For an RGBA image 2
    // pixels wide the stride is 8: row 1 has its filter at byte 9 and its data in bytes 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours are read from the decoded pixels, so rows must be worked through from top
      // to bottom and bytes from left to right. Neighbours outside the image count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Paeth picks the neighbour closest to p, and ties go to left, then up. With left 10, up 20
      // and upLeft 12, p is 18 and the distances are 8, 2 and 6, so up is chosen.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // Filter sums wrap at one byte: 200 + 100 is stored as 44.
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width: header.width, height: header.height, channels, pixels };
}

/** Width over height of the drawn part of an image, and the share of its drawn pixels in the brand red. */
function drawnShape({ width, height, channels, pixels }) {
  // The box starts inside out, so the first drawn pixel sets all four edges.
  let [left, top, right, bottom] = [width, height, -1, -1];
  let drawn = 0;
  let red = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      // In an RGBA image, pixels less than about half opaque count as background. An RGB image has
      // no alpha, so all its pixels count as drawn.
      if (channels === 4 && pixels[i + 3] < 128) continue;
      drawn++;
      // The brand red 0xC1272D, with room for the shading of the letters' edges.
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // The brand red is 193, 39, 45, and 193 is above 100, 78 and 90, so it counts. White fails,
      // as 255 is not more than 510.
      if (r > 100 && r > 2 * g && r > 2 * b) red++;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  // A fully transparent image has no box, and its red share would be 0 divided by 0.
  if (drawn === 0) return { aspect: 0, redShare: 0 };
  // Both edges belong to the box, hence the plus one: columns 10 to 109 are 100 wide.
  return { aspect: (right - left + 1) / (bottom - top + 1), redShare: red / drawn };
}

/** The text of `<kind name="name">text</kind>` in an XML text (the XML reader above keeps no text). */
function valueIn(text, kind, name) {
  // The name has to be the tag's first attribute, and the text ends at the next "<". Dots in names
  // such as Theme.App are escaped to match literally.
  const pattern = new RegExp(`<${kind}\\s+name="${name.replace(/[.]/g, '\\.')}"[^>]*>([^<]*)</${kind}>`);
  return pattern.exec(text)?.[1].trim() ?? null;
}

/** The same, looked up in the value files of a resource folder. */
function resourceValue(resFolder, kind, name) {
  if (!fs.existsSync(resFolder)) return null;
  for (const file of fs.readdirSync(resFolder).filter((f) => f.endsWith('.xml'))) {
    const value = valueIn(fs.readFileSync(path.join(resFolder, file), 'utf8'), kind, name);
    if (value !== null) return value;
  }
  return null;
}

function checkSplash(mainManifest, androidApp) {
  const res = path.join(androidApp, 'src', 'main', 'res');
  const launcher = descendants(mainManifest, 'activity').find((activity) =>
    descendants(activity, 'action').some(
      (action) => action.attrs['android:name'] === 'android.intent.action.MAIN',
    ),
  );
  const themeName = /^@style\/(.+)$/.exec(launcher?.attrs['android:theme'] ?? '')?.[1];
  if (!themeName) return { ok: false, detail: 'the launcher activity has no splash theme' };
  const stylesText = fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
  const themeBody = new RegExp(
    `<style\\s+name="${themeName.replace(/[.]/g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(stylesText)?.[1];
  // Looks only inside the theme's own body. A theme that was not found and an item that is not set
  // both give null, and the check below reports them together.
  const item = (name) => (themeBody ? valueIn(themeBody, 'item', name) : null);
  const background = item('windowSplashScreenBackground');
  const icon = item('windowSplashScreenAnimatedIcon');
  if (!background || !icon) return { ok: false, detail: `${themeName} is not a launch screen theme` };
  const colourName = /^@color\/(.+)$/.exec(background)?.[1];
  const colours = ['values', 'values-night']
    .filter((folder) => fs.existsSync(path.join(res, folder)))
    .map((folder) => [
      folder,
      colourName ? resourceValue(path.join(res, folder), 'color', colourName) : background,
    ]);
  // Black is accepted as #000000 or, with full alpha, #ff000000. Null means that the folder does
  // not define the colour, so there is no value of its own to judge.
  const notBlack = colours.filter(([, value]) => value !== null && !/^#(ff)?000000$/i.test(value.trim()));
  if (notBlack.length > 0) {
    return {
      ok: false,
      detail: `background ${notBlack.map(([f, v]) => `${v} (${f})`).join(', ')}, not black`,
    };
  }
  const drawableName = /^@drawable\/(.+)$/.exec(icon)?.[1];
  // Every density has its own drawable folder, and each image found is checked, so one wrong
  // density fails the rule.
  const images = fs
    .readdirSync(res)
    .filter((folder) => folder.startsWith('drawable'))
    .map((folder) => path.join(res, folder, `${drawableName}.png`))
    .filter((file) => fs.existsSync(file));
  if (images.length === 0) return { ok: false, detail: `no image for ${icon}` };
  const wordmarkAspect = drawnShape(readPng(wordmarkFile)).aspect;
  for (const file of images) {
    const { aspect, redShare } = drawnShape(readPng(file));
    // Comparing drawn shapes makes size and transparent padding irrelevant. For a wordmark of
    // 4.0:1, an image of 4.3:1 is off by 0.075 and passes, while 4.5:1 is off by 0.125 and fails.
    if (Math.abs(aspect / wordmarkAspect - 1) > 0.1 || redShare < 0.9) {
      return {
        ok: false,
        detail: `${path.relative(res, file)} is not the wordmark (drawn ${aspect.toFixed(2)}:1, ${Math.round(redShare * 100)}% brand red)`,
      };
    }
  }
  return { ok: true, detail: `black background; the wordmark in ${images.length} densities` };
}

// --- report ---------------------------------------------------------------------------------------

function printTable(rows) {
  process.stdout.write(`${formatTable(rows).join('\n')}\n`);
}

function debugVariantNotes(androidApp) {
  // These notes are information only: they are printed after the table and do not change the exit
  // code.
  const notes = [];
  for (const variant of ['debug', 'debugOptimized']) {
    const manifest = readXmlIfPresent(path.join(androidApp, 'src', variant, 'AndroidManifest.xml'));
    if (!manifest) continue;
    const cleartext = descendants(manifest, 'application')[0]?.attrs['android:usesCleartextTraffic'];
    const added = permissionsOf(manifest)
      .filter((p) => !p.removed)
      .map((p) => p.name.replace(/^android\.permission\./, ''));
    notes.push(
      `${variant} build (not shipped): usesCleartextTraffic="${cleartext ?? '(as release)'}" for the local demo ` +
        `backend; adds ${added.join(', ') || 'no permissions'}`,
    );
  }
  return notes;
}

await runAndroidProjectCheck(
  'Android manifest check',
  'veltro-android-',
  async ({ folder, elapsedMs, modules }) => {
    const androidApp = path.join(folder, 'android', 'app');
    const mainManifest = readXml(path.join(androidApp, 'src', 'main', 'AndroidManifest.xml'));
    const moduleManifests = modules
      .map(({ sourceDir, name }) => ({
        name,
        manifest:
          readXmlIfPresent(path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml')) ??
          readXmlIfPresent(path.join(sourceDir, 'AndroidManifest.xml')),
      }))
      .filter((entry) => entry.manifest);
    // The app's folder has to stay first, because xmlResource returns the first match.
    const resourceFolders = [
      path.join(androidApp, 'src', 'main', 'res'),
      ...modules.map(({ sourceDir }) => path.join(sourceDir, 'src', 'main', 'res')),
    ];
    const application = applicationOf(mainManifest);
    const { granted } = releasePermissions(mainManifest, moduleManifests);
    const results = [
      ['Orientation', checkOrientation(mainManifest)],
      ['Backup', checkBackup(application, resourceFolders)],
      ['Cleartext traffic', checkCleartext(application, resourceFolders, moduleManifests)],
      ['Permissions', checkPermissions(granted)],
      ['Launch screen', checkSplash(mainManifest, androidApp)],
    ];
    // The results are all gathered before the first line is printed, so an exception in a rule
    // leaves no half-printed table.
    results.push(...(await releaseBuildResults(path.join(folder, 'android'))));
    process.stdout.write(
      `Android release manifest (prebuild in ${(elapsedMs / 1000).toFixed(1)} s, temporary folder):\n`,
    );
    printTable([
      ['Rule', 'Result', 'Details'],
      ...results.map(([rule, { ok, detail }]) => [rule, ok ? 'pass' : 'FAIL', detail]),
    ]);
    for (const note of debugVariantNotes(androidApp)) process.stdout.write(`note: ${note}\n`);
    const failed = results.filter(([, { ok }]) => !ok).length;
    if (failed > 0) {
      process.stdout.write(`${failed} rule(s) failed\n`);
      // Setting exitCode lets the process end by itself, so output still being written is not cut
      // off as it could be by process.exit().
      process.exitCode = 1;
    }
  },
);
