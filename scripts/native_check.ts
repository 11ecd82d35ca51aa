/**
 * The native projects as a developer makes them (README, Native shells), generated and checked without an
 * Android SDK or Xcode: in a scratch copy of the project, with Node 22 (the Capacitor CLI needs it), `npm ci`,
 * the web build, `cap add android` and `cap add ios` (CocoaPods: ML Kit has no Swift package), the patch, the
 * icons and splash, `cap sync`. Then the patched AndroidManifest.xml and Info.plist must hold the camera
 * permission and its texts, plain HTTP and portrait; both projects must build the text recognition plugin
 * (its Gradle module with ML Kit's Latin model and none of the other scripts' in the app, its pod with ML
 * Kit's pod, on an iOS that ML Kit supports); the launcher icons and splash must be the app's own; and a
 * second patch must change nothing.
 *
 *   npm run native:check
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ANDROID_APP_GRADLE,
  ANDROID_MANIFEST,
  CAMERA_TEXT,
  IOS_INFO_PLIST,
  IOS_MIN_VERSION,
  IOS_PODFILE,
  IOS_PROJECT,
  olderThan,
  otherScriptModels,
  PHOTOS_ADD_TEXT,
  PHOTOS_TEXT,
  TEXT_PLUGIN,
} from './native_patch';
import { copyProject, envWith, inScratchFolder, installWithoutEngineWarnings, nodeLine, run } from './node_line';

const NODE_LINE = 22;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// Capacitor's default images, replaced from the logo
const ANDROID_ICON = 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png';
const ANDROID_SPLASH = 'android/app/src/main/res/drawable/splash.png';
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
const IOS_SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset/Default@2x~universal~anyany.png';

// the platform's text recogniser: its Gradle module, the ML Kit library (Latin) it builds with, its pod
const TEXT_PLUGIN_GRADLE = 'capacitor-mlkit-text-recognition';
const TEXT_PLUGIN_POD = 'CapacitorMlkitTextRecognition';
const MLKIT_ANDROID = 'com.google.mlkit:text-recognition';
const MLKIT_IOS = 'GoogleMLKit/TextRecognition';

// jsdom (the unit tests' DOM) ships no types of its own
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new () => { window: { DOMParser: typeof globalThis.DOMParser } } };
const xmlParser = new (new JSDOM().window.DOMParser)();

function parseXml(text: string, file: string): Document {
  const doc = xmlParser.parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${file} is not well-formed XML`);
  return doc;
}

/** What the Android manifest lacks of what the app needs. */
export function androidProblems(xml: string): string[] {
  const doc = parseXml(xml, ANDROID_MANIFEST);
  const attr = (element: Element | undefined, name: string) => element?.getAttributeNS(ANDROID_NS, name) ?? null;
  const all = (tag: string) => [...doc.getElementsByTagName(tag)];
  const main = all('activity').find((activity) => attr(activity, 'name') === '.MainActivity');
  const camera = all('uses-feature').find((feature) => attr(feature, 'name') === 'android.hardware.camera');
  return [
    attr(all('application')[0], 'usesCleartextTraffic') === 'true' || 'plain HTTP (usesCleartextTraffic) is not allowed',
    attr(main, 'screenOrientation') === 'portrait' || 'the main activity is not held in portrait',
    all('uses-permission').some((permission) => attr(permission, 'name') === 'android.permission.CAMERA') ||
      'the camera permission is missing',
    attr(camera, 'required') === 'false' || 'the camera is not declared as optional',
  ].filter((check): check is string => check !== true);
}

/** What the iOS Info.plist lacks of what the app needs. */
export function iosProblems(plist: string): string[] {
  const dict = parseXml(plist, IOS_INFO_PLIST).documentElement.firstElementChild!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent!, children[i + 1]);
  const text = (key: string) => entries.get(key)?.textContent;
  const portraitOnly = (key: string) => {
    const values = [...(entries.get(key)?.children ?? [])].map((value) => value.textContent);
    return values.length === 1 && values[0] === 'UIInterfaceOrientationPortrait';
  };
  const transport = entries.get('NSAppTransportSecurity');
  return [
    text('NSCameraUsageDescription') === CAMERA_TEXT || 'the camera text is missing or wrong',
    text('NSPhotoLibraryUsageDescription') === PHOTOS_TEXT || 'the photo library text is missing or wrong',
    text('NSPhotoLibraryAddUsageDescription') === PHOTOS_ADD_TEXT || 'the photo saving text is missing or wrong',
    (transport?.children[0]?.textContent === 'NSAllowsArbitraryLoads' && transport.children[1]?.tagName === 'true') ||
      'plain HTTP (NSAllowsArbitraryLoads) is not allowed',
    portraitOnly('UISupportedInterfaceOrientations') || 'the iPhone is not held in portrait only',
    portraitOnly('UISupportedInterfaceOrientations~ipad') || 'the iPad is not held in portrait only',
    entries.get('UIRequiresFullScreen')?.tagName === 'true' || 'UIRequiresFullScreen is not set',
  ].filter((check): check is string => check !== true);
}

/** What keeps the generated projects from building the text recognition plugin; `read` gives a project file. */
export function textPluginProblems(read: (file: string) => string): string[] {
  const settings = read('android/capacitor.settings.gradle');
  const pluginDir = new RegExp(`project\\(':${TEXT_PLUGIN_GRADLE}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(settings)?.[1];
  const pluginGradle = pluginDir ? read(path.posix.join('android', pluginDir, 'build.gradle')) : '';
  const podfile = read(IOS_PODFILE);
  const podPath = new RegExp(`pod '${TEXT_PLUGIN_POD}', :path => '([^']+)'`).exec(podfile)?.[1];
  const podspec = podPath ? read(path.posix.join('ios/App', podPath, `${TEXT_PLUGIN_POD}.podspec`)) : '';
  const appGradle = read(ANDROID_APP_GRADLE);
  const iosVersions = [
    ...[...podfile.matchAll(/^platform :ios, '([\d.]+)'/gm)].map((match) => match[1]),
    ...[...read(IOS_PROJECT).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]),
  ];
  return [
    settings.includes(`include ':${TEXT_PLUGIN_GRADLE}'`) || `android: ${TEXT_PLUGIN} is not a module of the project`,
    read('android/app/capacitor.build.gradle').includes(`implementation project(':${TEXT_PLUGIN_GRADLE}')`) ||
      `android: the app does not build with ${TEXT_PLUGIN}`,
    pluginGradle.includes(`implementation "${MLKIT_ANDROID}:`) || `android: the plugin does not build with ${MLKIT_ANDROID}`,
    ...otherScriptModels(pluginGradle)
      .filter((model) => !appGradle.includes(`exclude group: 'com.google.mlkit', module: '${model}'`))
      .map((model) => `android: the app takes in ML Kit's ${model}`),
    Boolean(podPath) || `ios: the Podfile has no pod ${TEXT_PLUGIN_POD}`,
    podspec.includes(`s.dependency '${MLKIT_IOS}'`) || `ios: the pod does not depend on ${MLKIT_IOS}`,
    (iosVersions.length > 1 && !iosVersions.some((version) => olderThan(version, IOS_MIN_VERSION))) ||
      `ios: the Podfile and the project do not ask for iOS ${IOS_MIN_VERSION} or later (${iosVersions.join(', ')})`,
  ].filter((check): check is string => check !== true);
}

/** Every file under `dirs` of `project` with a hash of its bytes. */
function snapshot(project: string, dirs: string[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of dirs) {
    for (const entry of readdirSync(path.join(project, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      files.set(path.relative(project, file), createHash('sha256').update(readFileSync(file)).digest('hex'));
    }
  }
  return files;
}

function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file));
}

async function checkNativeProjects(scratch: string): Promise<void> {
  const env = envWith(nodeLine(NODE_LINE, scratch));
  const project = path.join(scratch, 'project');
  mkdirSync(project);
  copyProject(project);
  run('node', ['--version'], project, env);
  installWithoutEngineWarnings(project, env);
  run('npm', ['run', 'build'], project, env);
  run('npx', ['cap', 'add', 'android'], project, env);
  run('npx', ['cap', 'add', 'ios', '--packagemanager', 'CocoaPods'], project, env);
  run('npm', ['run', 'native:patch'], project, env);
  const defaults = snapshot(project, ['android', 'ios']);
  run('npm', ['run', 'native:assets'], project, env);
  run('npx', ['cap', 'sync'], project, env);
  const synced = snapshot(project, ['android', 'ios']);

  const read = (file: string) => readFileSync(path.join(project, file), 'utf8');
  const problems = [
    ...androidProblems(read(ANDROID_MANIFEST)).map((problem) => `${ANDROID_MANIFEST}: ${problem}`),
    ...iosProblems(read(IOS_INFO_PLIST)).map((problem) => `${IOS_INFO_PLIST}: ${problem}`),
    ...textPluginProblems(read),
    ...[ANDROID_ICON, ANDROID_SPLASH, IOS_ICON, IOS_SPLASH]
      .filter((file) => !synced.has(file) || synced.get(file) === defaults.get(file))
      .map((file) => `${file}: still Capacitor's default`),
  ];
  run('npm', ['run', 'native:patch'], project, env);
  problems.push(...changed(synced, snapshot(project, ['android', 'ios'])).map((file) => `${file}: changed by a second patch`));
  if (problems.length > 0) throw new Error(`native projects:\n  ${problems.join('\n  ')}`);
  console.log(
    `\nnative projects: generated, patched and checked; both build ${TEXT_PLUGIN} (${MLKIT_ANDROID}, pod ${TEXT_PLUGIN_POD}); ` +
      'a second patch changed nothing',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await inScratchFolder('registro-native-', checkNativeProjects);
}
