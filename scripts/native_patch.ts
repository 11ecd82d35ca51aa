/**
 * What the native projects need beyond what `npx cap add android|ios` generates: the camera permission
 * (live scanner in the WebView, still pictures) with its texts in Portuguese, plain HTTP for the server
 * address the operator types (it may be http://), upright portrait only, and on Android the text
 * recogniser's model asked of Play services at install. Run after `cap add`; running it again changes nothing.
 *
 *   npx tsx scripts/native_patch.ts
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

export const CAMERA_TEXT = 'A câmera lê o QR Code das autorizações e fotografa documentos e placas de veículos.';
export const PHOTOS_TEXT = 'As fotos são usadas para ler documentos e placas de veículos.';
export const PHOTOS_ADD_TEXT = 'O Registro de Acesso não guarda fotos na galeria.';

/** ML Kit's models that Play services installs with the app (the text recogniser's is "ocr"). */
export const MLKIT_DEPENDENCIES = 'com.google.mlkit.vision.DEPENDENCIES';
export const MLKIT_MODELS = 'ocr';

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
  out = out.replace(/<\/manifest>\s*$/, `${additions}</manifest>\n`);
  // without it the model is fetched at the first photo, which then fails while it downloads
  if (out.includes(MLKIT_DEPENDENCIES)) return out;
  return out.replace(
    /\n?([ \t]*)<\/application>/,
    (_, indent: string) =>
      `\n${indent}    <meta-data android:name="${MLKIT_DEPENDENCIES}" android:value="${MLKIT_MODELS}" />\n${indent}</application>`,
  );
}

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
  patchFile(IOS_INFO_PLIST, patchInfoPlist);
}
