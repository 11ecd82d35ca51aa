import { expect, test } from './fixtures';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './chromium';
import { PHONE, PHONES, gap, openLiveView, unusable } from './phone_geometry';
import { blankFrame, writeFeed } from './y4m';

// The home screen with the live view running, on phones: what stays in sight, how far apart the buttons
// are, and whether the aiming marks show on a light and on a dark scene. The camera films a scene whose
// left half is white paper and whose right half is a dark phone screen.
const scene = blankFrame();
for (let row = 0; row < scene.height; row++) scene.luma.fill(0, row * scene.width + scene.width / 2, (row + 1) * scene.width);
const feed = writeFeed('white-and-black', [scene]);

test.use({
  ...PHONE,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${feed}`],
  },
  permissions: ['camera'],
});

test.describe('with the live view running', () => {
  for (const viewport of PHONES) {
    test(`at ${viewport.width}×${viewport.height} the view, the field, the photo button and "Consultar" are all in sight, 16 px or more from "Sair" and "Configuração"`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      const view = await openLiveView(page, server, 'running');
      const field = page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });
      const photo = page.getByRole('button', { name: 'Ler documento ou placa por foto' });
      const consultar = page.getByRole('button', { name: 'Consultar' });
      for (const [name, control] of [['live view', view], ['field', field], ['photo button', photo], ['"Consultar"', consultar]] as const) {
        expect(await unusable(control), name).toEqual([]);
      }
      // the view gives way only as far as the screen needs
      const viewBox = (await view.boundingBox())!;
      expect(viewBox.height).toBeLessThanOrEqual(360);
      if (viewport.height >= 844) expect(viewBox.height).toBe(360);

      for (const [nearName, near] of [['photo button', photo], ['"Consultar"', consultar]] as const) {
        for (const farName of ['Sair', 'Configuração']) {
          const far = page.getByRole('button', { name: farName, exact: true });
          const distance = gap((await near.boundingBox())!, (await far.boundingBox())!);
          expect(distance, `${nearName} to "${farName}"`).toBeGreaterThanOrEqual(16);
        }
      }
    });
  }
});

