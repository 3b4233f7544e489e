/**
 * Generates the Android and iOS projects the way `npx expo prebuild` does for a developer, but in
 * a temporary copy of the project, and reads back what the stores and the phones will see: the
 * permissions, the links the app answers, its name, orientation, identifiers and version.
 *
 * No Android SDK runs here, so the manifest merge that Gradle performs is redone in a simple
 * form: the app's manifest plus the main manifest of every library that autolinking links, less
 * what the app's manifest removes with tools:node="remove".
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

const execFileAsync = promisify(execFile);

/** Runs a command; a failure carries the command's own error output, without colours. */
async function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; maxBuffer: number },
): Promise<{ stdout: string }> {
  try {
    return await execFileAsync(command, args, options);
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '');
    // Without the terminal's colour codes.
    const plain = stderr.replace(/\x1b\[[0-9;]*m/g, '').trim();
    throw new Error(`${args.slice(1, 3).join(' ')} failed:\n${plain.slice(-6000)}`);
  }
}

export const ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

/** Folders that are build output, local state or never part of the app's config. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'coverage',
  'web-build',
  'e2e',
  'bench',
  'standin',
]);

/** Copies the project (config, assets, sources; no build output) and links its node_modules. */
export function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qova-prebuild-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The app's build settings removed, so a developer's shell cannot change what is checked. */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(APP_|STANDIN_|AUTH_|AZURE_|SENTRY_|INSTITUTE_|EXPO_PUBLIC_)/.test(key))
      env[key] = value;
  }
  delete env.NODE_ENV;
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    ...settings,
  } as unknown as NodeJS.ProcessEnv;
}

const expoCli = (dir: string) => path.join(dir, 'node_modules', 'expo', 'bin', 'cli');

export async function prebuild(dir: string, settings: Record<string, string>): Promise<void> {
  await run(process.execPath, [expoCli(dir), 'prebuild', '--no-install'], {
    cwd: dir,
    env: cleanEnv(settings),
    maxBuffer: 32 * 1024 * 1024,
  });
}

export async function exportBundles(outDir: string): Promise<void> {
  await run(
    process.execPath,
    [
      expoCli(ROOT),
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--source-maps',
      '--output-dir',
      outDir,
    ],
    { cwd: ROOT, env: cleanEnv({}), maxBuffer: 64 * 1024 * 1024 },
  );
}

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | undefined };

async function readXml(file: string): Promise<XmlNode | null> {
  if (!fs.existsSync(file)) return null;
  return (await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as unknown as XmlNode;
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
}

/** The document's root element (xml2js gives it as an object, not in a list). */
function rootOf(document: XmlNode | null, name: string): XmlNode | undefined {
  const value = (document as Record<string, unknown> | null)?.[name];
  return (Array.isArray(value) ? value[0] : value) as XmlNode | undefined;
}

function attr(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

type PermissionLists = { declared: string[]; removed: string[] };

function permissionsOf(manifest: XmlNode | null): PermissionLists {
  const root = rootOf(manifest, 'manifest');
  const declared: string[] = [];
  const removed: string[] = [];
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const entry of children(root, tag)) {
      const name = attr(entry, 'android:name');
      if (!name) continue;
      (attr(entry, 'tools:node') === 'remove' ? removed : declared).push(name);
    }
  }
  return { declared, removed };
}

export type IntentFilter = {
  actions: string[];
  categories: string[];
  data: Record<string, string>[];
};

export type AndroidProject = {
  /** What a release build asks for once the libraries' manifests are merged in. */
  releasePermissions: string[];
  /** The services left once the libraries' manifests are merged in, by their full names. */
  mergedServices: string[];
  /** The application element's attributes, as the app's own manifest sets them. */
  applicationAttributes: Record<string, string>;
  /** The app's own res/xml files (the backup rules among them), by name. */
  xmlResources: Record<string, string>;
  /** gradle.properties, as key and value. */
  gradleProperties: Record<string, string>;
  /** app/build.gradle and the project's build.gradle, as text. */
  appBuildGradle: string;
  projectBuildGradle: string;
  /** android/sentry.properties, as key and value (comments left out). */
  sentryProperties: Record<string, string>;
  /** What a debug (development) build asks for beyond the release set. */
  debugOnlyPermissions: string[];
  /** Each linked library's own permissions, by package, for the messages of failed checks. */
  libraryPermissions: Record<string, string[]>;
  appName: string | undefined;
  mainActivity: { screenOrientation: string | undefined; intentFilters: IntentFilter[] };
  applicationId: string | undefined;
  versionCode: string | undefined;
  versionName: string | undefined;
};

/** The Android source folders of every library autolinking links into the app. */
async function linkedAndroidLibraries(dir: string): Promise<Map<string, string>> {
  const autolinking = path.join(
    dir,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const options = { cwd: dir, maxBuffer: 32 * 1024 * 1024 };
  const [expoModules, reactNative] = await Promise.all([
    run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], options),
    run(
      process.execPath,
      [autolinking, 'react-native-config', '--platform', 'android', '--json'],
      options,
    ),
  ]);
  const libraries = new Map<string, string>();
  type ExpoModule = { packageName: string; projects: { sourceDir: string }[] };
  for (const module of (JSON.parse(expoModules.stdout) as { modules: ExpoModule[] }).modules) {
    module.projects.forEach((project, index) =>
      libraries.set(
        index ? `${module.packageName}#${index}` : module.packageName,
        project.sourceDir,
      ),
    );
  }
  type RnConfig = {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const config = JSON.parse(reactNative.stdout) as RnConfig;
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms.android;
    if (android) libraries.set(name, android.sourceDir);
  }
  libraries.set('react-native', path.join(config.reactNativePath, 'ReactAndroid'));
  return libraries;
}

/** A library's namespace (its build.gradle's `namespace`), which its manifest's short names extend. */
function namespaceOf(sourceDir: string): string | null {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(sourceDir, name);
    if (!fs.existsSync(file)) continue;
    const found = /^\s*namespace\s*=?\s*["']([^"']+)["']/m.exec(fs.readFileSync(file, 'utf8'));
    if (found) return found[1];
  }
  return null;
}

/** The services a manifest declares, each by its full name, and those it removes. */
function servicesOf(manifest: XmlNode | null, namespace: string | null) {
  const root = rootOf(manifest, 'manifest');
  const application = children(root, 'application')[0];
  const pkg = (root && attr(root, 'package')) ?? namespace ?? '';
  const declared: string[] = [];
  const removed: string[] = [];
  for (const service of children(application, 'service')) {
    const short = attr(service, 'android:name');
    if (!short) continue;
    const name = short.startsWith('.') ? pkg + short : short;
    (attr(service, 'tools:node') === 'remove' ? removed : declared).push(name);
  }
  return { declared, removed };
}

function propertiesOf(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const found = /^\s*([^#=\s][^=]*?)\s*=\s*(.*)$/.exec(line);
    if (found) values[found[1]] = found[2].trim();
  }
  return values;
}

const minus = (from: Iterable<string>, removed: Set<string>) =>
  [...new Set(from)].filter((name) => !removed.has(name)).sort();

export async function readAndroidProject(dir: string): Promise<AndroidProject> {
  const appSrc = path.join(dir, 'android', 'app', 'src');
  const appMain = await readXml(path.join(appSrc, 'main', 'AndroidManifest.xml'));
  const app = permissionsOf(appMain);
  const removed = new Set(app.removed);

  const appServices = servicesOf(appMain, null);
  const libraryServices: string[] = [];
  const libraryPermissions: Record<string, string[]> = {};
  const libraryRelease: string[] = [];
  const libraryDebug: string[] = [];
  for (const [name, sourceDir] of await linkedAndroidLibraries(dir)) {
    const mainManifest = await readXml(path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'));
    libraryServices.push(...servicesOf(mainManifest, namespaceOf(sourceDir)).declared);
    const main = permissionsOf(mainManifest);
    const debug = permissionsOf(
      await readXml(path.join(sourceDir, 'src', 'debug', 'AndroidManifest.xml')),
    );
    libraryRelease.push(...main.declared);
    libraryDebug.push(...debug.declared);
    if (main.declared.length || debug.declared.length) {
      libraryPermissions[name] = [...main.declared, ...debug.declared.map((p) => `${p} (debug)`)];
    }
  }
  const releasePermissions = minus([...app.declared, ...libraryRelease], removed);

  // A build type's own manifest outranks main, so main's removals do not reach it; they do reach
  // the libraries' debug manifests, which rank below the app's.
  const appDebug: string[] = [];
  for (const variant of fs.readdirSync(appSrc)) {
    if (variant !== 'main') {
      appDebug.push(
        ...permissionsOf(await readXml(path.join(appSrc, variant, 'AndroidManifest.xml'))).declared,
      );
    }
  }
  const debugOnlyPermissions = [...new Set([...appDebug, ...minus(libraryDebug, removed)])]
    .filter((name) => !releasePermissions.includes(name))
    .sort();

  const manifest = rootOf(appMain, 'manifest');
  const application = children(manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (entry) => attr(entry, 'android:name') === '.MainActivity',
  );
  const intentFilters = children(activity, 'intent-filter').map((filter) => ({
    actions: children(filter, 'action').map((a) => attr(a, 'android:name') ?? ''),
    categories: children(filter, 'category').map((c) => attr(c, 'android:name') ?? ''),
    data: children(filter, 'data').map((d) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of Object.entries(d.$ ?? {})) {
        fields[key.replace(/^android:/, '')] = value;
      }
      return fields;
    }),
  }));

  const strings = await readXml(path.join(appSrc, 'main', 'res', 'values', 'strings.xml'));
  const appName = children(rootOf(strings, 'resources'), 'string').find(
    (entry) => attr(entry, 'name') === 'app_name',
  );
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  const xmlFolder = path.join(appSrc, 'main', 'res', 'xml');
  const xmlResources: Record<string, string> = {};
  if (fs.existsSync(xmlFolder)) {
    for (const file of fs.readdirSync(xmlFolder)) {
      xmlResources[file] = fs.readFileSync(path.join(xmlFolder, file), 'utf8');
    }
  }
  const gradleValue = (key: string) =>
    new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];

  return {
    releasePermissions,
    mergedServices: minus(
      [...appServices.declared, ...libraryServices],
      new Set(appServices.removed),
    ),
    applicationAttributes: { ...(application?.$ ?? {}) },
    xmlResources,
    gradleProperties: propertiesOf(path.join(dir, 'android', 'gradle.properties')),
    appBuildGradle: gradle,
    projectBuildGradle: fs.readFileSync(path.join(dir, 'android', 'build.gradle'), 'utf8'),
    sentryProperties: propertiesOf(path.join(dir, 'android', 'sentry.properties')),
    debugOnlyPermissions,
    libraryPermissions,
    appName: (appName as unknown as { _?: string } | undefined)?._,
    mainActivity: {
      screenOrientation: activity && attr(activity, 'android:screenOrientation'),
      intentFilters,
    },
    applicationId: gradleValue('applicationId'),
    versionCode: gradleValue('versionCode'),
    versionName: gradleValue('versionName'),
  };
}

export type IosProject = {
  projectName: string;
  infoPlist: Record<string, unknown>;
  /** The Xcode project file, as text. */
  pbxproj: string;
  bundleIdentifiers: string[];
};

export function readIosProject(dir: string): IosProject {
  const iosDir = path.join(dir, 'ios');
  const project = fs.readdirSync(iosDir).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error(`no Xcode project in ${iosDir}`);
  const projectName = project.replace(/\.xcodeproj$/, '');
  const infoPlist = plist.parse(
    fs.readFileSync(path.join(iosDir, projectName, 'Info.plist'), 'utf8'),
  ) as Record<string, unknown>;
  const pbxproj = fs.readFileSync(path.join(iosDir, project, 'project.pbxproj'), 'utf8');
  const bundleIdentifiers = [
    ...new Set(
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    ),
  ];
  return { projectName, infoPlist, pbxproj, bundleIdentifiers };
}
