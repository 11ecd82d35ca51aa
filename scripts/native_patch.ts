/**
 * What the native projects need beyond what `npx cap add android|ios` generates: the camera permission
 * (live scanner in the WebView, still pictures) with its texts in Portuguese, plain HTTP for the server
 * address the operator types (it may be http://), upright portrait only, on Android the text recogniser's
 * Latin model alone of the scripts its plugin bundles, and on iOS the system version ML Kit's pods need.
 * Run after `cap add`; running it again changes nothing.
 *
 *   npx tsx scripts/native_patch.ts
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const ANDROID_APP_GRADLE = 'android/app/build.gradle';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_PODFILE = 'ios/App/Podfile';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The text recognition plugin, whose Gradle file names the ML Kit models it builds with. */
export const TEXT_PLUGIN = '@capacitor-mlkit/text-recognition';
export const TEXT_PLUGIN_GRADLE_FILE = `node_modules/${TEXT_PLUGIN}/android/build.gradle`;
/** The oldest iOS that ML Kit's pods (GoogleMLKit 8) build for; Capacitor's project asks for 15.0. */
export const IOS_MIN_VERSION = '15.5';

export const CAMERA_TEXT = 'A câmera lê o QR Code das autorizações e fotografa documentos e placas de veículos.';
export const PHOTOS_TEXT = 'As fotos são usadas para ler documentos e placas de veículos.';
export const PHOTOS_ADD_TEXT = 'O Registro de Acesso não guarda fotos na galeria.';

/** Sets an attribute of one start tag, on a line of its own when the tag has one attribute per line. */
function addAttribute(tag: string, name: string, value: string): string {
  if (tag.includes(`${name}=`)) return tag.replace(new RegExp(`${name}="[^"]*"`), `${name}="${value}"`);
  const indent = /\n([ \t]+)[^\n]*$/.exec(tag.replace(/\s*\/?>$/, ''))?.[1];
  return tag.replace(/\s*(\/?>)$/, `${indent ? `\n${indent}` : ' '}${name}="${value}"$1`);
}

export function patchAndroidManifest(xml: string): string {
  let out = xml.replace(/<application\b[^>]*>/, (tag) => addAttribute(tag, 'android:usesCleartextTraffic', 'true'));
  out = out.replace(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/, (tag) =>
    addAttribute(tag, 'android:screenOrientation', 'portrait'),
  );
  const additions = [
    ['android.permission.CAMERA', '<uses-permission android:name="android.permission.CAMERA" />'],
    // a device without a camera can still install the app and type the codes
    ['android.hardware.camera"', '<uses-feature android:name="android.hardware.camera" android:required="false" />'],
  ]
    .filter(([marker]) => !out.includes(marker))
    .map(([, line]) => `    ${line}\n`)
    .join('');
  return out.replace(/<\/manifest>\s*$/, `${additions}</manifest>\n`);
}

/** The bundled ML Kit models for scripts other than Latin that the plugin's Gradle file builds with. */
export function otherScriptModels(pluginGradle: string): string[] {
  return [...pluginGradle.matchAll(/"com\.google\.mlkit:(text-recognition-[a-z]+):/g)].map((match) => match[1]);
}

const LATIN_ONLY = "// Photos are read in Latin script only: ML Kit's models for the other scripts stay out of the app.";

/**
 * Leaves the given models out of the app (about 4 MB each per architecture). The plugin names them only in
 * its code for other scripts, which the app never asks for.
 */
export function patchAppGradle(gradle: string, models: string[]): string {
  if (gradle.includes(LATIN_ONLY) || models.length === 0) return gradle;
  const excludes = models.map((model) => `    exclude group: 'com.google.mlkit', module: '${model}'\n`).join('');
  return `${gradle.trimEnd()}\n\n${LATIN_ONLY}\nconfigurations.configureEach {\n${excludes}}\n`;
}

/** Whether `version` (major.minor) is older than `than`. */
export function olderThan(version: string, than: string): boolean {
  const [major, minor = 0] = version.split('.').map(Number);
  const [thanMajor, thanMinor = 0] = than.split('.').map(Number);
  return major < thanMajor || (major === thanMajor && minor < thanMinor);
}

/** Each version that `pattern` finds (its second group, after the first) raised to what ML Kit needs; a newer one stays. */
function raiseIosVersion(text: string, pattern: RegExp): string {
  return text.replace(pattern, (found, head: string, version: string) =>
    olderThan(version, IOS_MIN_VERSION) ? `${head}${IOS_MIN_VERSION}` : found,
  );
}

export const patchPodfile = (podfile: string): string => raiseIosVersion(podfile, /^(platform :ios, ')([\d.]+)/m);

/** The app's own deployment target too, so that it is not offered to an iOS that ML Kit cannot run on. */
export const patchXcodeProject = (project: string): string =>
  raiseIosVersion(project, /(IPHONEOS_DEPLOYMENT_TARGET = )([\d.]+)/g);

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Sets one key of the top-level dict, replacing its value when present (values with no nested dict). */
function setPlistKey(plist: string, key: string, value: string): string {
  const existing = new RegExp(
    `(<key>${key}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`,
  );
  if (existing.test(plist)) return plist.replace(existing, (_, keyPart: string) => `${keyPart}${value}`);
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${value}\n</dict>\n</plist>\n`);
}

export function patchInfoPlist(plist: string): string {
  const portrait = '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>';
  const entries: Array<[string, string]> = [
    ['NSCameraUsageDescription', `<string>${escapeXml(CAMERA_TEXT)}</string>`],
    ['NSPhotoLibraryUsageDescription', `<string>${escapeXml(PHOTOS_TEXT)}</string>`],
    ['NSPhotoLibraryAddUsageDescription', `<string>${escapeXml(PHOTOS_ADD_TEXT)}</string>`],
    // the operator may configure an http:// server; certificates of https:// servers are still checked
    ['NSAppTransportSecurity', '<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>'],
    ['UISupportedInterfaceOrientations', portrait],
    ['UISupportedInterfaceOrientations~ipad', portrait],
    // an iPad app limited to portrait must opt out of split-screen multitasking
    ['UIRequiresFullScreen', '<true/>'],
  ];
  return entries.reduce((out, [key, value]) => setPlistKey(out, key, value), plist);
}

function patchFile(file: string, patch: (text: string) => string): void {
  if (!existsSync(file)) {
    console.log(`${file}: not there (run npx cap add first), skipped`);
    return;
  }
  const before = readFileSync(file, 'utf8');
  const after = patch(before);
  if (after === before) console.log(`${file}: already patched`);
  else {
    writeFileSync(file, after);
    console.log(`${file}: patched`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.chdir(fileURLToPath(new URL('..', import.meta.url)));
  patchFile(ANDROID_MANIFEST, patchAndroidManifest);
  patchFile(ANDROID_APP_GRADLE, (gradle) => patchAppGradle(gradle, otherScriptModels(readFileSync(TEXT_PLUGIN_GRADLE_FILE, 'utf8'))));
  patchFile(IOS_INFO_PLIST, patchInfoPlist);
  patchFile(IOS_PODFILE, patchPodfile);
  patchFile(IOS_PROJECT, patchXcodeProject);
}
