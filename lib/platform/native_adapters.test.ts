// @vitest-environment jsdom
import { CameraErrorCode, MediaType, type MediaResult } from '@capacitor/camera';
import type { ProcessImageResult, TextBlock } from '@capacitor-mlkit/text-recognition';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  native: true,
  takePhoto: vi.fn(),
  lockOrientation: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  processImage: vi.fn(),
}));

vi.mock('./native', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: device.takePhoto },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: device.lockOrientation } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: device.addListener, exitApp: device.exitApp } }));
vi.mock('@capacitor-mlkit/text-recognition', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/text-recognition')>()),
  TextRecognition: { processImage: device.processImage },
}));

const { registerPlatformServices } = await import('./register');
const { fetchTransport, httpTransport } = await import('./http_transport');
const { nativeHttpTransport } = await import('./http_transport_native');
const { nativeSecureStorage, secureStorage } = await import('./secure_storage');
const { nativeStillPicture, stillPicture, webStillPicture } = await import('./still_picture');
const { lockPortrait } = await import('./orientation');
const { connectBackAction } = await import('./back_action');
const { textRecognizer } = await import('./text_recognizer');
const { nativeTextRecognizer } = await import('./text_recognizer_native');
const { workerTextRecognizer } = await import('../ocr/worker_text_recognizer');
const { _captureAndRecognizeText } = await import('../views/camera_button');
const { navigation, startNavigation } = await import('../shell/navigation');

beforeEach(() => {
  device.native = true;
  localStorage.clear();
  for (const fake of [device.takePhoto, device.lockOrientation, device.addListener, device.exitApp, device.processImage]) {
    fake.mockReset();
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('platform choice at start-up', () => {
  it.each([
    [true, nativeHttpTransport, nativeStillPicture, nativeTextRecognizer],
    [false, fetchTransport, webStillPicture, workerTextRecognizer],
  ])('native %s: transport, camera and text recogniser', (native, transport, picture, recognizer) => {
    device.native = native;
    registerPlatformServices();
    expect(httpTransport.get()).toBe(transport);
    expect(stillPicture.get()).toBe(picture);
    expect(textRecognizer.get()).toBe(recognizer);
    expect(secureStorage.get() === nativeSecureStorage).toBe(native);
  });
});

describe('protected storage through the secure-storage plugin', () => {
  // The plugin's own web layer stands in for Keystore/Keychain: it keeps what the native side would get.
  const held = () => localStorage.getItem('capacitor-storage_password');

  it('stores the text as given, reads it back, and removes it', async () => {
    expect(await nativeSecureStorage.get('password')).toBeNull();
    await nativeSecureStorage.set('password', ' sénha:"1" ');
    expect(held()).toBe(' sénha:"1" ');
    expect(await nativeSecureStorage.get('password')).toBe(' sénha:"1" ');
    await nativeSecureStorage.remove('password');
    expect(held()).toBeNull();
    await expect(nativeSecureStorage.remove('password')).resolves.toBeUndefined();
  });
});

describe('still picture through @capacitor/camera', () => {
  // as the camera answers a photo: its file (a bare path on Android, a file URL on iOS) and the page's URL of it
  const photo = (uri: string): MediaResult => ({
    type: MediaType.Photo,
    uri,
    webPath: 'http://localhost/_capacitor_file_/foto.jpg',
    thumbnail: '/9j/4A==',
    saved: false,
  });

  it.each([
    ['Android', '/data/user/0/br.com.registrodeacesso.app/cache/IMG 1#2.jpg', 'file:///data/user/0/br.com.registrodeacesso.app/cache/IMG%201%232.jpg'],
    ['iOS', 'file:///var/mobile/Containers/Data/Application/A1/tmp/photo_1.jpg', 'file:///var/mobile/Containers/Data/Application/A1/tmp/photo_1.jpg'],
  ])('asks for one full-quality picture from the rear camera and hands over its file URL (%s), not its bytes', async (_os, uri, fileUrl) => {
    device.takePhoto.mockResolvedValue(photo(uri));
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    expect(await nativeStillPicture.takePicture()).toEqual({ fileUrl });
    expect(device.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, cameraDirection: 'REAR', correctOrientation: true, saveToGallery: false }),
    );
    const options = device.takePhoto.mock.calls[0][0] as Record<string, unknown>;
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
    expect(fetched).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel by its code', { code: CameraErrorCode.TakePhotoCancelled, message: 'x' }, null],
    ['a cancel by its message', new Error('User cancelled photos app'), null],
    ['no picture', undefined, null],
  ])('%s gives no picture', async (_name, failure, expected) => {
    if (failure) device.takePhoto.mockRejectedValue(failure);
    else device.takePhoto.mockResolvedValue({});
    await expect(nativeStillPicture.takePicture()).resolves.toBe(expected);
  });

  it('a refused camera is reported, not taken for a cancel', async () => {
    device.takePhoto.mockRejectedValue({ code: CameraErrorCode.CameraPermissionDenied, message: 'Camera access denied' });
    await expect(nativeStillPicture.takePicture()).rejects.toMatchObject({ code: CameraErrorCode.CameraPermissionDenied });
  });
});

describe('text recognition through the ML Kit plugin', () => {
  // as the plugin answers (Android's shape: language only where ML Kit knows it): every level with its text, box and corners
  const box = { left: 0, top: 0, right: 10, bottom: 10 };
  const corners = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ];
  const block = (...texts: string[]): TextBlock => ({
    text: texts.join('\n'),
    boundingBox: box,
    cornerPoints: corners,
    recognizedLanguage: 'pt',
    lines: texts.map((text) => ({
      text,
      boundingBox: box,
      cornerPoints: corners,
      elements: text.split(' ').map((word) => ({ text: word, boundingBox: box, cornerPoints: corners })),
    })),
  });
  const answer = (...blocks: TextBlock[]): ProcessImageResult => ({ text: blocks.map((b) => b.text).join('\n'), blocks });
  const photo = { fileUrl: 'file:///data/user/0/br.com.registrodeacesso.app/cache/IMG_1.jpg' };
  const values: string[] = [];
  const notices = () => navigation().entries.filter((entry) => entry.type === 'dialog').map((entry) => entry.props);

  beforeEach(() => {
    values.length = 0;
    startNavigation('home');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    registerPlatformServices();
    stillPicture.provide({ takePicture: async () => photo });
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands the plugin the file URL for Latin script, and keeps only blocks, lines and their texts', async () => {
    device.processImage.mockResolvedValue(answer(block('CPF', '123.456.789-09'), block('BRA 2E19')));
    const recognizer = textRecognizer.get()();
    const text = await recognizer.processImage(photo);
    expect(device.processImage).toHaveBeenCalledWith({ path: photo.fileUrl, script: 'LATIN' });
    expect(text).toEqual({ blocks: [{ lines: [{ text: 'CPF' }, { text: '123.456.789-09' }] }, { lines: [{ text: 'BRA 2E19' }] }] });
    await recognizer.close();
    await expect(recognizer.processImage(photo)).rejects.toThrow('closed');
  });

  it.each([
    ['the later block that holds a match wins', answer(block('Nome', 'ABC-1234'), block('BRASIL', 'BRA 2E19', 'XYZ9876')), 'BRA2E19'],
    ['a line with more than the plate gives nothing', answer(block('BRASIL BRA2E19')), ''],
    ['no blocks at all', answer(), ''],
    ['a block without lines', { text: '', blocks: [{ ...block(), lines: undefined }] }, ''],
    ['an answer without blocks', {}, ''],
  ])('a photo run over the plugin: %s', async (_name, result, value) => {
    device.processImage.mockResolvedValue(result);
    await _captureAndRecognizeText((text) => values.push(text));
    expect(values).toEqual([value]);
    expect(notices()).toEqual([]);
  });

  it('a plugin that fails: the field is left alone and the operator told', async () => {
    // the plugin's own words for a file ML Kit cannot open
    device.processImage.mockRejectedValue(new Error('image could not be loaded.'));
    await _captureAndRecognizeText((text) => values.push(text));
    expect(values).toEqual([]);
    expect(notices()).toEqual([expect.objectContaining({ message: 'Não foi possível ler a foto.' })]);
  });
});

describe('orientation lock', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('natively asks the plugin for upright portrait, and a refusal stays silent', async () => {
    device.lockOrientation.mockRejectedValue(new Error('not supported'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    lockPortrait();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(device.lockOrientation).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('in a browser asks the screen, where it can', async () => {
    device.native = false;
    const lock = vi.fn(async () => {
      throw new DOMException('not in fullscreen', 'NotSupportedError');
    });
    vi.stubGlobal('screen', { orientation: { lock } });
    lockPortrait();
    await settle();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(device.lockOrientation).not.toHaveBeenCalled();
  });
});

describe('Android back button', () => {
  it('closes the top-most entry, and with a single entry left closes the app', async () => {
    let onBack = () => {};
    device.addListener.mockImplementation(async (event: string, listener: () => void) => {
      expect(event).toBe('backButton');
      onBack = listener;
      return { remove: async () => {} };
    });
    const entries = ['home', 'aviso'];
    connectBackAction({ entries, subscribe: () => () => {}, back: () => entries.length > 1 && Boolean(entries.pop()) });

    onBack();
    expect(entries).toEqual(['home']);
    expect(device.exitApp).not.toHaveBeenCalled();
    onBack();
    expect(device.exitApp).toHaveBeenCalledOnce();
  });
});
