import { expect, test } from './faces';
import { PHONE, PHONES, contrast, gap, openLiveView, rgbOf, unusable } from './phone_geometry';
import { blankFrame, writeFeed } from './y4m';

// The home screen with the live view running, on phones: what stays in sight, how far apart the buttons
// are, and whether the aiming marks show on a light and on a dark scene. The camera films a scene whose
// left half is white paper and whose right half is a dark phone screen.
const scene = blankFrame();
for (let row = 0; row < scene.height; row++) scene.luma.fill(0, row * scene.width + scene.width / 2, (row + 1) * scene.width);
const feed = writeFeed('white-and-black', [scene]);

test.use({
  ...PHONE,
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${feed}`],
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


test('the aiming corners stand out from white paper and from a dark screen alike', async ({ page, server }) => {
  await page.setViewportSize(PHONES[1]);
  const view = await openLiveView(page, server, 'running');
  const aim = view.locator('.scanner-aim');
  const marks = await aim.evaluate((svg) => {
    const style = (name: string) => getComputedStyle(svg.querySelector(name)!);
    const [edge, stroke] = [style('.scanner-aim__edge'), style('.scanner-aim__stroke')];
    return { edge: edge.stroke, edgeWidth: parseFloat(edge.strokeWidth), stroke: stroke.stroke, strokeWidth: parseFloat(stroke.strokeWidth) };
  });
  // the scene inside the aim, near its left and its right corners, as the view shows it
  const scene = await view.evaluate((element) => {
    const video = element.querySelector('video')!;
    const frame = element.getBoundingClientRect();
    const aimBox = element.querySelector('.scanner-aim')!.getBoundingClientRect();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    // object-fit: cover
    const scale = Math.max(frame.width / video.videoWidth, frame.height / video.videoHeight);
    const at = (x: number, y: number) => {
      const vx = (x - frame.left - (frame.width - video.videoWidth * scale) / 2) / scale;
      const vy = (y - frame.top - (frame.height - video.videoHeight * scale) / 2) / scale;
      const [r, g, b] = context.getImageData(Math.round(vx), Math.round(vy), 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    };
    const y = aimBox.top + aimBox.height * 0.15;
    return { left: at(aimBox.left + aimBox.width * 0.15, y), right: at(aimBox.right - aimBox.width * 0.15, y) };
  });
  // the feed is what it should be: paper on the left, a dark screen on the right
  expect(contrast(rgbOf(scene.left), rgbOf(scene.right))).toBeGreaterThan(15);

  const [edge, stroke] = [rgbOf(marks.edge), rgbOf(marks.stroke)];
  for (const [side, colour] of Object.entries(scene)) {
    const outer = contrast(edge, rgbOf(colour));
    const inner = contrast(stroke, rgbOf(colour));
    expect(Math.max(outer, inner), `corners on the ${side} (${colour}): edge ${outer.toFixed(2)}:1, stroke ${inner.toFixed(2)}:1`).toBeGreaterThanOrEqual(3);
  }
  expect(contrast(edge, stroke), 'the stroke against its edge').toBeGreaterThanOrEqual(3);
  // the edge shows on both sides of the stroke, a pixel or more each
  expect(marks.edgeWidth - marks.strokeWidth).toBeGreaterThanOrEqual(2);
});
