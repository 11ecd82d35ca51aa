// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidProblems, iosProblems } from './native_check';
import {
  CAMERA_TEXT,
  IOS_MIN_VERSION,
  otherScriptModels,
  PHOTOS_ADD_TEXT,
  PHOTOS_TEXT,
  patchAndroidManifest,
  patchAppGradle,
  patchInfoPlist,
  patchPodfile,
  patchXcodeProject,
  TEXT_PLUGIN_GRADLE_FILE,
} from './native_patch';

const require = createRequire(import.meta.url);
const CLI_ASSETS = path.join(path.dirname(require.resolve('@capacitor/cli/package.json')), 'assets');
const unpacked = mkdtempSync(path.join(tmpdir(), 'cap-templates-'));
afterAll(() => rmSync(unpacked, { recursive: true, force: true }));

/** One file of the project template that `npx cap add` copies. */
function templateFile(archive: string, file: string): string {
  const dir = path.join(unpacked, archive);
  execFileSync('mkdir', ['-p', dir]);
  execFileSync('tar', ['-xzf', path.join(CLI_ASSETS, archive), '-C', dir]);
  return readFileSync(path.join(dir, file), 'utf8');
}

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/** The top-level dict of a plist as key → value element. */
function plistEntries(text: string): Map<string, Element> {
  const dict = parseXml(text).documentElement.firstElementChild!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent!, children[i + 1]);
  return entries;
}

describe('native project patch', () => {
  it('gives the Android app the camera, plain HTTP and portrait, once', () => {
    const patched = patchAndroidManifest(templateFile('android-template.tar.gz', 'app/src/main/AndroidManifest.xml'));
    const doc = parseXml(patched);
    const android = 'http://schemas.android.com/apk/res/android';
    const attr = (el: Element, name: string) => el.getAttributeNS(android, name);
    expect(attr(doc.getElementsByTagName('application')[0], 'usesCleartextTraffic')).toBe('true');
    const activity = doc.getElementsByTagName('activity')[0];
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
    const permissions = [...doc.getElementsByTagName('uses-permission')].map((el) => attr(el, 'name'));
    expect(permissions).toEqual(['android.permission.INTERNET', 'android.permission.CAMERA']);
    const feature = doc.getElementsByTagName('uses-feature')[0];
    expect([attr(feature, 'name'), attr(feature, 'required')]).toEqual(['android.hardware.camera', 'false']);
    expect(patchAndroidManifest(patched)).toBe(patched);
  });

  it.each(['ios-spm-template.tar.gz', 'ios-pods-template.tar.gz'])('gives the iOS app (%s) its texts, plain HTTP and portrait, once', (archive) => {
    const original = templateFile(archive, 'App/App/Info.plist');
    const patched = patchInfoPlist(original);
    const entries = plistEntries(patched);
    expect(entries.get('NSCameraUsageDescription')?.textContent).toBe(CAMERA_TEXT);
    expect(entries.get('NSPhotoLibraryUsageDescription')?.textContent).toBe(PHOTOS_TEXT);
    expect(entries.get('NSPhotoLibraryAddUsageDescription')?.textContent).toBe(PHOTOS_ADD_TEXT);
    expect(entries.get('NSAppTransportSecurity')?.textContent?.replace(/\s+/g, '')).toBe('NSAllowsArbitraryLoads');
    expect(entries.get('NSAppTransportSecurity')?.getElementsByTagName('true')).toHaveLength(1);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect([...entries.get(key)!.children].map((el) => el.textContent)).toEqual(['UIInterfaceOrientationPortrait']);
    }
    expect(entries.get('UIRequiresFullScreen')?.tagName).toBe('true');
    // what the template had stays
    for (const [key, value] of plistEntries(original)) {
      if (!key.startsWith('UISupportedInterfaceOrientations')) expect(entries.get(key)?.outerHTML).toBe(value.outerHTML);
    }
    expect(patchInfoPlist(patched)).toBe(patched);
  });

  it('keeps the text plugin\'s models for other scripts than Latin out of the Android app, once', () => {
    const models = otherScriptModels(readFileSync(TEXT_PLUGIN_GRADLE_FILE, 'utf8'));
    expect(models).toEqual(['text-recognition-chinese', 'text-recognition-devanagari', 'text-recognition-japanese', 'text-recognition-korean']);
    const original = templateFile('android-template.tar.gz', 'app/build.gradle');
    const patched = patchAppGradle(original, models);
    expect(patched.startsWith(original.trimEnd())).toBe(true);
    const block = /\nconfigurations\.configureEach \{\n([^}]*)\}\n$/.exec(patched)?.[1] ?? '';
    expect([...block.matchAll(/exclude group: 'com\.google\.mlkit', module: '([\w-]+)'/g)].map((match) => match[1])).toEqual(models);
    expect(patchAppGradle(patched, models)).toBe(patched);
  });

  it('raises the iOS app and its pods to the iOS that ML Kit needs, and leaves a newer one', () => {
    const podfile = templateFile('ios-pods-template.tar.gz', 'App/Podfile');
    const project = templateFile('ios-pods-template.tar.gz', 'App/App.xcodeproj/project.pbxproj');
    expect(podfile).toMatch(/^platform :ios, '15\.0'$/m);
    expect(patchPodfile(podfile)).toBe(podfile.replace("platform :ios, '15.0'", `platform :ios, '${IOS_MIN_VERSION}'`));
    const targets = (text: string) => [...text.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]);
    expect(targets(project)).toEqual(['15.0', '15.0', '15.0', '15.0']);
    expect(targets(patchXcodeProject(project))).toEqual(Array(4).fill(IOS_MIN_VERSION));
    expect(patchXcodeProject(project).replaceAll(IOS_MIN_VERSION, '15.0')).toBe(project);
    expect(patchPodfile("platform :ios, '16.0'\n")).toBe("platform :ios, '16.0'\n");
    expect(patchXcodeProject('IPHONEOS_DEPLOYMENT_TARGET = 15.10;')).toBe('IPHONEOS_DEPLOYMENT_TARGET = 15.10;');
  });
});

describe('the check of the generated native projects', () => {
  it('finds every missing setting in the bare templates and none once patched', () => {
    const manifest = templateFile('android-template.tar.gz', 'app/src/main/AndroidManifest.xml');
    expect(androidProblems(manifest)).toHaveLength(4);
    expect(androidProblems(patchAndroidManifest(manifest))).toEqual([]);
    const plist = templateFile('ios-spm-template.tar.gz', 'App/App/Info.plist');
    expect(iosProblems(plist)).toHaveLength(7);
    expect(iosProblems(patchInfoPlist(plist))).toEqual([]);
  });
});

describe('capacitor.config.ts', () => {
  it('is read by the Capacitor CLI as the app, its name and the web build', async () => {
    const { requireTS } = require('@capacitor/cli/dist/util/node.js') as {
      requireTS(ts: unknown, file: string): Promise<{ default: Record<string, unknown> }>;
    };
    const { default: config } = await requireTS(require('typescript'), path.resolve('capacitor.config.ts'));
    expect(config).toMatchObject({ appId: 'br.com.registrodeacesso.app', appName: 'Registro de Acesso', webDir: 'dist' });
    expect(config.loggingBehavior).toBe('none');
  });
});
