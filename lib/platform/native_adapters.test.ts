// @vitest-environment jsdom
import { CameraErrorCode } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  native: true,
  takePhoto: vi.fn(),
  lockOrientation: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  detectText: vi.fn(),
}));

vi.mock('./native', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: device.takePhoto },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: device.lockOrientation } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: device.addListener, exitApp: device.exitApp } }));
vi.mock('@pantrist/capacitor-plugin-ml-kit-text-recognition', () => ({
  CapacitorPluginMlKitTextRecognition: { detectText: device.detectText },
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
  for (const fake of [device.takePhoto, device.lockOrientation, device.addListener, device.exitApp, device.detectText]) {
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
  it('asks for one full-quality picture from the rear camera and hands over its bytes', async () => {
    device.takePhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/foto.jpg' });
    const fetched = vi.fn(async () => new Response(new Uint8Array([0xff, 0xd8, 0xff])));
    vi.stubGlobal('fetch', fetched);
    const picture = await nativeStillPicture.takePicture();
    expect(device.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, cameraDirection: 'REAR', correctOrientation: true, saveToGallery: false }),
    );
    const options = device.takePhoto.mock.calls[0][0] as Record<string, unknown>;
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
    expect(fetched).toHaveBeenCalledWith('http://localhost/_capacitor_file_/foto.jpg');
    expect([...new Uint8Array(await picture!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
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
  const box = { left: 0, top: 0, right: 10, bottom: 10 };
  // as the plugin answers: every level with its text, box, language and corners; lines with their words
  const line = (text: string) => ({ text, boundingBox: box, recognizedLanguage: 'pt', cornerPoints: null, elements: [] });
  const block = (...texts: string[]) => ({
    text: texts.join('\n'),
    boundingBox: box,
    recognizedLanguage: 'pt',
    cornerPoints: null,
    lines: texts.map(line),
  });
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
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

  it('hands the picture over as base64, upright, and keeps only blocks, lines and their texts', async () => {
    device.detectText.mockResolvedValue({ text: '', blocks: [block('CPF', '123.456.789-09'), block('BRA 2E19')] });
    const recognizer = textRecognizer.get()();
    const text = await recognizer.processImage(photo);
    expect(device.detectText).toHaveBeenCalledWith({ base64Image: '/9j/4A==', rotation: 0 });
    expect(text).toEqual({ blocks: [{ lines: [{ text: 'CPF' }, { text: '123.456.789-09' }] }, { lines: [{ text: 'BRA 2E19' }] }] });
    await recognizer.close();
    await expect(recognizer.processImage(photo)).rejects.toThrow('closed');
  });

  it.each([
    ['the later block that holds a match wins', [block('Nome', 'ABC-1234'), block('BRASIL', 'BRA 2E19', 'XYZ9876')], 'BRA2E19'],
    ['a line with more than the plate gives nothing', [block('BRASIL BRA2E19')], ''],
    ['no blocks at all', [], ''],
    ['a block without lines', [{ ...block(), lines: undefined }], ''],
    ['an answer without blocks', undefined, ''],
  ])('a photo run over the plugin: %s', async (_name, blocks, value) => {
    device.detectText.mockResolvedValue({ text: '', blocks });
    await _captureAndRecognizeText((text) => values.push(text));
    expect(values).toEqual([value]);
    expect(notices()).toEqual([]);
  });

  it('a plugin that fails: the field is left alone and the operator told', async () => {
    device.detectText.mockRejectedValue(new Error('Unable process image!'));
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
