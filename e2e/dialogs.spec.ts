import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Locator, Page } from '@playwright/test';
import type { ReferenceServer } from '../server/reference_server';
import { belowFloor, contrastOf, textSamples } from './contrast';
import { PHONE_SCREENS, abreDados, outOfSight } from './dados';
import { TEXT_SCALES, expect, scaleText, test } from './faces';
import { aviso, fakeKeyboard, signIn, tapOutside } from './fixtures';
import { contrast, gap, rgbOf } from './phone_geometry';

// The dialogs at the gate, measured in the browser at phone sizes: what the operator must see is in view and
// uncovered, buttons that do different things lie a thumb apart, text is large and dark enough for sunlight,
// and the verdict reads from two metres. Geometry and computed colours only; nothing is compared with a picture.
const REGISTRO = '/api/registrarAcesso';

/** The registration answered with status 200 and `body`. */
function registroResponde(server: ReferenceServer, body: string): void {
  server.override((req, res) => {
    if (req.path !== REGISTRO) return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
    return true;
  });
}

const LOOKUP = '/api/obterAutorizacaoAcesso';

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** The part of `control` that is shown: the content clips what it has scrolled away; null when nothing is. */
async function visiblePart(control: Locator, content: Box): Promise<Box | null> {
  const own = await control.boundingBox();
  if (!own) return null;
  const inContent = await control.evaluate((element) => element.closest('.ui-dialog__content') !== null);
  if (!inContent) return own;
  const top = Math.max(own.y, content.y);
  const bottom = Math.min(own.y + own.height, content.y + content.height);
  return bottom > top ? { x: own.x, y: top, width: own.width, height: bottom - top } : null;
}

/** Horizontal gap between two boxes side by side. */
const gapBetween = (left: Box, right: Box) => right.x - (left.x + left.width);

/**
 * Where the content stands: whether more of it lies above or below what is shown, and whether the cue at each
 * edge shows: the bar at the dialog's top, the bar over the buttons (drawn in full, or not at all).
 */
function edges(dialog: Locator) {
  return dialog.evaluate(async (element) => {
    // the cues follow the scroll from the next frame on
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const content = element.querySelector('.ui-dialog__content')!;
    const shown = (owner: Element) => getComputedStyle(owner, '::before').opacity === '1' && getComputedStyle(owner, '::after').opacity === '1';
    return {
      moreAbove: content.scrollTop > 0,
      moreBelow: content.scrollTop + content.clientHeight < content.scrollHeight - 1,
      shadowAbove: shown(element),
      shadowBelow: shown(element.querySelector('.ui-dialog__actions')!),
    };
  });
}

/** The edge cue over the buttons: its bar's thickness and its contrast on the dialog's surface, for the sun. */
function cueBelow(dialog: Locator) {
  return dialog.evaluate((element) => {
    const bar = getComputedStyle(element.querySelector('.ui-dialog__actions')!, '::before');
    return { thickness: parseFloat(bar.height), colour: bar.backgroundColor, surface: getComputedStyle(element).backgroundColor };
  });
}

/** Scrolls the content to a share of its range (0 top, 1 bottom). */
function scrollContent(dialog: Locator, share: number) {
  return dialog.evaluate((element, at) => {
    const content = element.querySelector('.ui-dialog__content')!;
    content.scrollTop = (content.scrollHeight - content.clientHeight) * at;
  }, share);
}

/**
 * Text made `factor` times larger. `zoom`: the browser's zoom, which scales the whole page, so the screen is
 * that much narrower in CSS pixels. `text`: the phone's font size setting, which scales every font size (not the
 * line heights and boxes drawn in pixels) of what `scope` holds, as the existing test of the plate does.
 */
async function enlarge(page: Page, screen: { width: number; height: number }, how: 'zoom' | 'text', factor: number, scope?: Locator) {
  if (how === 'zoom') await page.setViewportSize({ width: Math.round(screen.width / factor), height: Math.round(screen.height / factor) });
  else await scope!.evaluate((root, f) => {
    const elements = [root, ...root.querySelectorAll<HTMLElement | SVGElement>('*')] as (HTMLElement | SVGElement)[];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => (element.style.fontSize = `${sizes[i] * f}px`));
  }, factor);
}

/** The notice as the operator sees it: its sign, title, message and "Ok", measured in the page. */
function noticeParts(notice: Locator) {
  return notice.evaluate((card) => {
    const box = (element: Element | Range) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const inkOf = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return box(range);
    };
    const style = (element: Element) => getComputedStyle(element);
    const title = card.querySelector('h2')!;
    const titleText = [...title.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())!;
    const message = document.getElementById(card.getAttribute('aria-describedby')!)!;
    const content = message.closest('.ui-dialog__content')!;
    const ok = [...card.querySelectorAll('button')].find((button) => button.textContent === 'Ok')!;
    const sign = card.querySelector('svg');
    const okBox = box(ok);
    const onTop = document.elementFromPoint(okBox.x + okBox.width / 2, okBox.y + okBox.height / 2);
    return {
      card: box(card),
      cardColour: style(card).backgroundColor,
      screen: { width: innerWidth, height: innerHeight },
      sign: sign && { ...box(sign), colour: style(sign).fill },
      title: { weight: Number(style(title).fontWeight), size: parseFloat(style(title).fontSize), ink: inkOf(titleText), box: box(title) },
      message: {
        size: parseFloat(style(message).fontSize),
        ink: inkOf(message),
        content: box(content),
        spills: message.scrollWidth > message.clientWidth + 1,
        scrolls: content.scrollHeight > content.clientHeight + 1,
      },
      ok: { ...okBox, ink: inkOf(ok), onTop: onTop === ok || ok.contains(onTop) },
    };
  });
}

const within = (inner: Box, outer: Box, slack = 1) =>
  inner.x >= outer.x - slack && inner.y >= outer.y - slack && inner.x + inner.width <= outer.x + outer.width + slack && inner.y + inner.height <= outer.y + outer.height + slack;

/** What an operator reads and touches in the access data dialog. */
function controlsOf(dialog: Locator): Locator[] {
  return [
    dialog.locator('.ui-field__box'),
    dialog.locator('.ui-check'),
    dialog.locator('.ui-radio-group__legend'),
    dialog.locator('.ui-field__supporting'),
    dialog.getByRole('button'),
  ];
}

for (const screen of PHONE_SCREENS) {
  test.describe(`${screen.width}×${screen.height}`, () => {
    test.use({ viewport: screen });

    test('each part that opens comes into view, and a dark bar marks every edge beyond which more lies', async ({ page, server, face }) => {
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0001');
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      await expect(dialog.getByRole('combobox', { name: 'Tipo de Veículo' })).toBeInViewport({ ratio: 1 });
      await expect(dialog.getByRole('textbox', { name: 'Placa' })).toBeInViewport({ ratio: 1 });
      // Roboto only: in a wider face the rows wrap and the content scrolls; the direction and "Salvar" stay in
      // view in every face all the same (below, in every order of taps)
      if (screen.height >= 640 && face === 'Roboto') {
        // "Passeio", destinations closed: the whole dialog without scrolling
        expect(await edges(dialog)).toEqual({ moreAbove: false, moreBelow: false, shadowAbove: false, shadowBelow: false });
      }
      await dialog.getByRole('button', { name: 'Destinos permitidos' }).click();
      await expect(dialog.getByText('Doca 3')).toBeInViewport({ ratio: 1 });
      for (const share of [0, 0.5, 1]) {
        await scrollContent(dialog, share);
        const at = await edges(dialog);
        expect({ above: at.shadowAbove, below: at.shadowBelow }, `scrolled to ${share}`).toEqual({ above: at.moreAbove, below: at.moreBelow });
      }
      const cue = await cueBelow(dialog);
      expect(cue.thickness).toBeGreaterThanOrEqual(4);
      expect(contrast(rgbOf(cue.colour), rgbOf(cue.surface)), 'the edge cue on the surface').toBeGreaterThanOrEqual(4.5);

      await page.keyboard.press('Escape');
      const carreta = await abreDados(page, 'AUT-0004');
      await carreta.getByRole('checkbox', { name: 'Com veículo' }).check();
      for (const name of ['Veículo Adicional 1', 'Veículo Adicional 2']) await expect(carreta.getByRole('textbox', { name })).toBeInViewport({ ratio: 1 });
      const at = await edges(carreta);
      expect({ above: at.shadowAbove, below: at.shadowBelow }).toEqual({ above: at.moreAbove, below: at.moreBelow });
    });

    test('a list taller than the view opens with its heading in view, at the top', async ({ page, server }) => {
      const demo = JSON.parse(readFileSync('server/demo_data.json', 'utf8')) as { autorizacoes: Array<{ qrcode: string; resposta: object }> };
      const resposta = { ...demo.autorizacoes.find((autorizacao) => autorizacao.qrcode === 'AUT-0001')!.resposta, destinosAutorizados: Array.from({ length: 40 }, (_, n) => `Doca ${n + 1}`) };
      server.override((req, res) => {
        if (req.path !== '/api/obterAutorizacaoAcesso') return false;
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(resposta));
        return true;
      });
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0001');
      const summary = dialog.getByRole('button', { name: 'Destinos permitidos' });
      await summary.click();
      // brought up as far as its heading, never past it: the list is read from its first line on
      await expect(dialog.getByText('Doca 40')).not.toBeInViewport();
      expect(await outOfSight(summary)).toEqual([]);
      const [heading, content] = [await box(summary), await box(dialog.locator('.ui-dialog__content'))];
      expect(heading.y - content.y).toBeLessThanOrEqual(1);
      expect(await outOfSight(dialog.getByText('Doca 1', { exact: true }))).toEqual([]);
    });

    test('a part opened from a row half under the top edge comes down into view whole', async ({ page, server }) => {
      const keyboard = await fakeKeyboard(page);
      await signIn(page, server);
      const dialog = await abreDados(page, 'AUT-0006');
      for (const [, step] of [tick, carreta]) await step(dialog);
      // typing the plate, the keyboard up: the operator scrolls back up until the destinations' row is half hidden
      await dialog.getByRole('textbox', { name: 'Placa' }).focus();
      await keyboard(Math.round(screen.height * 0.45));
      const summary = dialog.getByRole('button', { name: 'Destinos permitidos' });
      await summary.evaluate((row) => {
        const content = row.closest('.ui-dialog__content')!;
        content.scrollTop += row.getBoundingClientRect().top - content.getBoundingClientRect().top + row.getBoundingClientRect().height / 2;
      });
      const [row, content] = [await box(summary), await box(dialog.locator('.ui-dialog__content'))];
      expect(row.y, 'the row half under the edge').toBeLessThan(content.y);
      // a tap on the half that shows
      await page.mouse.click(row.x + row.width / 2, content.y + 4);
      await expect(dialog.getByText('Bloco B')).toBeVisible();
      // brought down on the part's toggle event, which comes a task after it shows open
      await expect.poll(() => outOfSight(summary)).toEqual([]);
    });

    test('the plate error\'s snack bar covers no field, no direction and no button, with the keyboard up or down', async ({ page, server }) => {
      const keyboard = await fakeKeyboard(page);
      await signIn(page, server);
      // a "Carreta" with its plate and both additional vehicles: the longest form
      const dialog = await abreDados(page, 'AUT-0006');
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      await dialog.getByRole('combobox', { name: 'Tipo de Veículo' }).selectOption('Carreta');
      const placa = dialog.getByRole('textbox', { name: 'Placa' });
      await placa.fill('ABC');
      for (const keyboardHeight of [0, Math.round(screen.height * 0.45)]) {
        await keyboard(keyboardHeight);
        await dialog.getByRole('button', { name: 'Salvar' }).click();
        const alert = page.getByRole('alert');
        await expect(alert).toHaveText('Preencha todos os campos obrigatórios!');
        await expect(alert).toBeInViewport({ ratio: 1 });
        await expect(placa).toBeFocused();
        const snack = await box(alert);
        expect(snack.y + snack.height).toBeLessThanOrEqual(screen.height - keyboardHeight);
        const content = await box(dialog.locator('.ui-dialog__content'));
        for (const controls of controlsOf(dialog)) {
          for (const control of await controls.all()) {
            const shown = await visiblePart(control, content);
            if (shown) expect(overlaps(snack, shown), `${await control.textContent()} under the snack bar`).toBe(false);
          }
        }
        await expect(dialog.getByText('Value must have a length greater than or equal to 7.')).toBeInViewport({ ratio: 1 });
        await expect(alert).toBeHidden({ timeout: 6000 });
      }
    });

    test('buttons that do different things lie a thumb apart, and further where one signs the operator out', async ({ page, server }) => {
      await signIn(page, server);
      await page.getByRole('button', { name: 'Sair' }).click();
      const confirmar = page.getByRole('dialog', { name: 'Confirmar' });
      const [cancelar, sair] = [await box(confirmar.getByRole('button', { name: 'Cancelar' })), await box(confirmar.getByRole('button', { name: 'Confirmar' }))];
      // side by side, or one under the other where the face and the text size leave them no room
      expect(gap(cancelar, sair)).toBeGreaterThanOrEqual(24);
      expect(Math.abs(cancelar.width - sair.width)).toBeLessThanOrEqual(1);
      // the title centred, as those of "Aviso" and "Dados"
      const [title, card] = [await box(confirmar.getByRole('heading', { name: 'Confirmar' })), await box(confirmar)];
      const text = await confirmar.getByRole('heading').evaluate((heading) => {
        const range = document.createRange();
        range.selectNodeContents(heading);
        const rect = range.getBoundingClientRect();
        return { left: rect.left, right: rect.right };
      });
      expect(Math.abs(text.left - title.x - (title.x + title.width - text.right))).toBeLessThanOrEqual(2);
      expect(title.x + title.width / 2).toBeCloseTo(card.x + card.width / 2, 0);
      await confirmar.getByRole('button', { name: 'Cancelar' }).click();

      const dialog = await abreDados(page, 'AUT-0001');
      const [cancela, salva] = [await box(dialog.getByRole('button', { name: 'Cancelar' })), await box(dialog.getByRole('button', { name: 'Salvar' }))];
      expect(gapBetween(cancela, salva)).toBeGreaterThanOrEqual(16);
      // the direction, where a gloved slip matters most: each option's whole target (its label) half the row
      const option = (name: string) => box(dialog.getByRole('radio', { name }).locator('xpath=..'));
      const [entrada, saida, row] = [await option('Entrada'), await option('Saída'), await box(dialog.locator('.usuario-sentido'))];
      expect(gapBetween(entrada, saida)).toBeGreaterThanOrEqual(24);
      for (const target of [entrada, saida]) {
        expect(target.height).toBeGreaterThanOrEqual(48);
        expect(target.width).toBeGreaterThanOrEqual((row.width - 24) / 2 - 0.5);
      }
    });

    test('no text under 14 px, values at 16 px, every text at 7 : 1 in each dialog', async ({ page, server }) => {
      registroResponde(server, '{"codigo":3,"mensagem":"Informe a placa do veículo."}');
      await signIn(page, server);
      await page.getByRole('button', { name: 'Consultar' }).click();
      const aviso = page.getByRole('dialog', { name: 'Aviso' });
      expect(await belowFloor(aviso)).toEqual([]);
      await aviso.getByRole('button', { name: 'Ok' }).click();

      await page.getByRole('button', { name: 'Configuração' }).click();
      const confirmar = page.getByRole('dialog', { name: 'Confirmar' });
      expect(await belowFloor(confirmar)).toEqual([]);
      await confirmar.getByRole('button', { name: 'Cancelar' }).click();

      const dialog = await abreDados(page, 'AUT-0001');
      await dialog.getByRole('button', { name: 'Destinos permitidos' }).click();
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      const placa = dialog.getByRole('textbox', { name: 'Placa' });
      await placa.fill('');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await placa.focus(); // the focused field's label and outline colours
      expect(await belowFloor(dialog)).toEqual([]);
      const values = (await textSamples(dialog)).filter((sample) => /usuario-row|usuario-line|ui-field__input|ui-snackbar/.test(sample.element) || sample.element === 'b');
      expect(values.length).toBeGreaterThan(8);
      expect(values.filter((sample) => sample.fontSize < 16).map((sample) => sample.text)).toEqual([]);
      // the hint of an empty field too
      expect((await contrastOf(placa)).ratio).toBeGreaterThanOrEqual(7);
      await placa.fill('MWM2W22');
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      expect(await belowFloor(page.getByRole('dialog', { name: 'Erro' }))).toEqual([]);
    });

    test('a notice reads like a stop sign: a warning sign, a large bold title, the message at 20 px or more, "Ok" across its foot', async ({ page, server }) => {
      const held: ServerResponse[] = [];
      server.override((req, res) => req.path === LOOKUP && req.body.includes('AUT-9999') && Boolean(held.push(res)));
      await signIn(page, server);
      const input = page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });
      // the progress dialog's title as bold as the others'
      await input.fill('AUT-9999');
      await page.getByRole('button', { name: 'Consultar' }).click();
      const validando = page.getByRole('dialog', { name: 'Validando...' });
      await expect(validando).toBeVisible();
      expect(Number(await validando.getByRole('heading').evaluate((title) => getComputedStyle(title).fontWeight))).toBeGreaterThanOrEqual(700);
      // an answer that is no JSON: the longest kind of notice, the failure and what to do about it
      await expect.poll(() => held.length).toBe(1);
      held[0].writeHead(200, { 'content-type': 'text/plain' }).end('fora do ar');
      await aviso(page).getByRole('button', { name: 'Ok' }).click();

      for (const [qrcode, how, factor] of [
        ['AUT-0008', 'text', 1], // as it is
        ['AUT-0008', 'text', 1.3],
        ['AUT-0008', 'zoom', 1.3],
        ['AUT-9999', 'text', 1.3],
      ] as const) {
        const seen = factor === 1 ? `${qrcode} at 100 %` : `${qrcode}, ${how} at ${factor * 100} %`;
        const long = qrcode === 'AUT-9999';
        if (how === 'zoom') await enlarge(page, screen, how, factor);
        await input.fill(qrcode);
        await page.getByRole('button', { name: 'Consultar' }).click();
        if (long) {
          await expect.poll(() => held.length).toBe(2);
          held[1].writeHead(200, { 'content-type': 'text/plain' }).end('fora do ar');
        }
        const notice = aviso(page);
        await expect(notice).toContainText(long ? 'A consulta não foi concluída; tente novamente.' : 'Autorização vencida em 30/11/2026.');
        if (how === 'text') await enlarge(page, screen, how, factor, notice);
        const parts = await noticeParts(notice);
        expect(within(parts.card, { x: 0, y: 0, ...parts.screen }, 0), `${seen}: the card on the screen`).toBe(true);
        // the sign above the title, centred, and plain on the card (a mark, 3 : 1)
        expect(parts.sign, `${seen}: a warning sign`).not.toBeNull();
        const sign = parts.sign!;
        expect(Math.min(sign.width, sign.height), seen).toBeGreaterThanOrEqual(40);
        expect(sign.y + sign.height, `${seen}: the sign above the title`).toBeLessThanOrEqual(parts.title.ink.y + 1);
        expect(Math.abs(sign.x + sign.width / 2 - (parts.card.x + parts.card.width / 2)), seen).toBeLessThanOrEqual(2);
        expect(contrast(rgbOf(sign.colour), rgbOf(parts.cardColour)), seen).toBeGreaterThanOrEqual(3);
        // "Aviso" bold and large, whole within its line
        expect(parts.title.weight, seen).toBeGreaterThanOrEqual(700);
        expect(parts.title.size, seen).toBeGreaterThanOrEqual(28 * (how === 'text' ? factor : 1));
        expect(within(parts.title.ink, parts.title.box), `${seen}: "Aviso" within its box`).toBe(true);
        // the message large, nothing of it past the card's sides; a short one whole without scrolling
        expect(parts.message.size, seen).toBeGreaterThanOrEqual(20 * (how === 'text' ? factor : 1));
        expect(parts.message.spills, `${seen}: the message spills sideways`).toBe(false);
        if (!long) {
          expect(parts.message.scrolls, `${seen}: the short message scrolls`).toBe(false);
          expect(within(parts.message.ink, parts.message.content), `${seen}: the message in view`).toBe(true);
        }
        // "Ok" across the card's foot, a full-height target, its word inside it, nothing over it
        expect(parts.ok.width, seen).toBeGreaterThanOrEqual(parts.card.width - 2 * 24 - 1);
        expect(parts.ok.height, seen).toBeGreaterThanOrEqual(48);
        expect(within(parts.ok, parts.card) && within(parts.ok.ink, parts.ok), `${seen}: "Ok" and its word in place`).toBe(true);
        expect(parts.ok.onTop, `${seen}: "Ok" takes the tap`).toBe(true);
        expect(parts.message.content.y + parts.message.content.height, seen).toBeLessThanOrEqual(parts.ok.y);
        await notice.getByRole('button', { name: 'Ok' }).click();
        await expect(notice).toHaveCount(0);
        if (how === 'zoom') await page.setViewportSize(screen);
      }
    });

    test('the verdict reads from two metres: a large card, large icon and text, its outcome\'s colour, "Ok" across its foot', async ({ page, server }) => {
      for (const [body, title, hue] of [
        ['{"codigo":0,"mensagem":"Entrada de Maria Aparecida da Silva registrada."}', 'Sucesso', 'green'],
        ['{"codigo":3,"mensagem":"Informe a placa do veículo."}', 'Erro', 'red'],
      ] as const) {
        registroResponde(server, body);
        await signIn(page, server);
        await (await abreDados(page, 'AUT-0002')).getByRole('button', { name: 'Salvar' }).click();
        const verdict = page.getByRole('dialog', { name: title });
        await expect(verdict).toBeVisible();
        const card = await box(verdict);
        // as large as the screen allows, with a strip of the dimmed home around it for the tap outside
        for (const strip of [card.x, card.y, screen.width - card.x - card.width, screen.height - card.y - card.height]) {
          expect(strip).toBeGreaterThanOrEqual(8);
          expect(strip).toBeLessThanOrEqual(24);
        }
        const icon = await box(verdict.locator('svg'));
        expect(Math.min(icon.width, icon.height)).toBeGreaterThanOrEqual(120);
        const heading = await contrastOf(verdict.getByRole('heading', { name: title }));
        const message = await contrastOf(verdict.locator('.veredito-message'));
        expect([heading.fontSize >= 57, message.fontSize >= 28]).toEqual([true, true]);
        expect(await belowFloor(verdict)).toEqual([]);
        // the outcome's colour in the title and the icon
        const iconColour = await verdict.locator('svg').evaluate((svg) => getComputedStyle(svg).fill);
        for (const colour of [heading.color, iconColour]) {
          const [r, g] = colour.match(/\d+/g)!.map(Number);
          expect(hue === 'green' ? g > 2 * r : r > 2 * g, `${title} in ${colour}`).toBe(true);
        }
        // top to bottom: icon, title, message, then "Ok" across the card's foot
        const ok = await box(verdict.getByRole('button', { name: 'Ok' }));
        const [titleBox, messageBox] = [await box(verdict.getByRole('heading')), await box(verdict.locator('.veredito-message'))];
        expect(icon.y < titleBox.y && titleBox.y < messageBox.y && messageBox.y < ok.y).toBe(true);
        expect(ok.width).toBeGreaterThanOrEqual(card.width - 2 * 24 - 1);
        expect(card.y + card.height - (ok.y + ok.height)).toBeLessThanOrEqual(32);
        expect((await contrastOf(verdict.getByRole('button', { name: 'Ok' }))).ratio).toBeGreaterThanOrEqual(7);
        await tapOutside(page);
        await expect(verdict).toHaveCount(0);
      }
    });
  });
}

type Step = [string, (dialog: Locator) => Promise<void>];
const tick: Step = ['tick "Com veículo"', (dialog) => dialog.getByRole('checkbox', { name: 'Com veículo' }).check()];
const destinos: Step = ['open "Destinos permitidos"', (dialog) => dialog.getByRole('button', { name: 'Destinos permitidos' }).click()];
const carreta: Step = [
  'choose "Carreta"',
  async (dialog) => {
    await dialog.getByRole('combobox', { name: 'Tipo de Veículo' }).selectOption('Carreta');
  },
];

/** Orders of taps, each on the authorization it needs: whatever the order, the direction stays in sight. */
const ORDERS: Array<[string, string, Step[]]> = [
  ['tick, then open the destinations', 'AUT-0001', [tick, destinos]],
  ['open the destinations, then tick', 'AUT-0001', [destinos, tick]],
  ['"Carreta" and its vehicles, then the destinations', 'AUT-0006', [tick, carreta, destinos]],
];

/** What the operator must see before "Salvar": the direction's name and each of its options, and "Salvar". */
async function directionUnseen(dialog: Locator, keyboard = 0): Promise<string[]> {
  const controls = [
    dialog.getByText('Sentido', { exact: true }),
    ...(await dialog.getByRole('radio').all()),
    dialog.getByRole('button', { name: 'Salvar' }),
  ];
  expect(controls.length).toBe(4);
  const faults: string[] = [];
  for (const control of controls) {
    // a radio is seen with its label: the whole option
    const target = (await control.getAttribute('type')) === 'radio' ? control.locator('xpath=..') : control;
    for (const fault of await outOfSight(target, keyboard)) faults.push(`${await target.textContent()}: ${fault}`);
  }
  return faults;
}

/** How much of the content lies below what is shown, and how far it is scrolled. */
const scrolled = (dialog: Locator) =>
  dialog.locator('.ui-dialog__content').evaluate((content) => ({
    top: content.scrollTop,
    below: content.scrollHeight - content.clientHeight - content.scrollTop,
  }));

for (const screen of PHONE_SCREENS) {
  for (const scale of TEXT_SCALES) {
    test.describe(`${screen.width}×${screen.height}, text at ${scale * 100} %`, () => {
      test.use({ viewport: screen });

      for (const [order, qrcode, steps] of ORDERS) {
        test(`${order}: the direction and "Salvar" in sight after every tap`, async ({ page, server }) => {
          await signIn(page, server);
          await scaleText(page, scale);
          const dialog = await abreDados(page, qrcode);
          expect(await directionUnseen(dialog), 'as opened').toEqual([]);
          for (const [name, step] of steps) {
            const before = await scrolled(dialog);
            await step(dialog);
            expect(await directionUnseen(dialog), `after "${name}"`).toEqual([]);
            // a part brought into view leaves no bare padding under the edge's cue
            const after = await scrolled(dialog);
            if (after.top > before.top) expect(after.below === 0 || after.below > 16, `${after.below} px left below after "${name}"`).toBe(true);
          }
        });
      }

      for (const kind of ['laid over the page', 'resizing the page'] as const) {
        test(`a refused plate, then typing, with the keyboard ${kind}: the field whole in sight, and the direction with "Salvar"`, async ({
          page,
          server,
        }) => {
          const overlay = await fakeKeyboard(page);
          const height = Math.round(screen.height * 0.45);
          const keyboard = async (up: boolean) =>
            kind === 'laid over the page'
              ? overlay(up ? height : 0)
              : page.setViewportSize({
                  width: screen.width,
                  height: screen.height - (up ? height : 0),
                });
          const covered = kind === 'laid over the page' ? height : 0;
          await signIn(page, server);
          await scaleText(page, scale);
          // the longest form: destinations open, "Carreta" with its plate and both additional vehicles
          const dialog = await abreDados(page, 'AUT-0006');
          for (const [, step] of [destinos, tick, carreta]) await step(dialog);
          const placa = dialog.getByRole('textbox', { name: 'Placa' });
          const field = dialog.locator('.usuario-placa .ui-field__box');
          await placa.fill('ABC');
          await keyboard(true);
          await expect.poll(() => outOfSight(field, covered), 'the keyboard up').toEqual([]);
          await dialog.getByRole('button', { name: 'Salvar' }).click();
          await expect(page.getByRole('alert')).toBeVisible();
          await expect(placa).toBeFocused();
          expect(await outOfSight(field, covered), 'the plate refused, the snack bar up').toEqual([]);
          expect(await directionUnseen(dialog, covered), 'the plate refused').toEqual([]);
          for (const key of 'D1234') {
            await page.keyboard.press(key);
            expect(await outOfSight(field, covered), `typed ${key}`).toEqual([]);
            expect(await directionUnseen(dialog, covered), `typed ${key}`).toEqual([]);
          }
          await expect(placa).toHaveValue('ABCD1234');
        });
      }
    });
  }
}

for (const width of [320, 360]) {
  test.describe(`on a touch phone at ${width}`, () => {
    test.use({
      viewport: { width, height: width === 320 ? 568 : 640 },
      hasTouch: true,
      isMobile: true,
    });

    test("at 130 % text no button's or option's label spills out of it", async ({ page, server }) => {
      await signIn(page, server);
      await scaleText(page, 1.3);
      const spilling = (scope: Locator) =>
        scope.locator('button, label.ui-check').evaluateAll((buttons) =>
          buttons
            .filter((button) => {
              const range = document.createRange();
              range.selectNodeContents(button);
              const [text, box] = [range.getBoundingClientRect(), button.getBoundingClientRect()];
              return button.scrollWidth > button.clientWidth || text.left < box.left || text.right > box.right;
            })
            .map((button) => button.textContent)
        );
      for (const opener of ['Sair', 'Configuração']) {
        await page.getByRole('button', { name: opener, exact: true }).click();
        const confirmar = page.getByRole('dialog', { name: 'Confirmar' });
        expect(await spilling(confirmar), opener).toEqual([]);
        await confirmar.getByRole('button', { name: 'Cancelar' }).click();
      }
      const dialog = await abreDados(page, 'AUT-0001');
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
      expect(await spilling(dialog), 'Dados').toEqual([]);
    });

    test('a field left goes back to its plain outline, and "MWM2W22" keeps room in a larger system font', async ({ page, server }) => {
      await signIn(page, server);
      // Android's font size setting scales the text, not the layout: "Large" is 115 %, the largest 130 %
      await scaleText(page, 1.3);
      const dialog = await abreDados(page, 'AUT-0001');
      await dialog.getByRole('checkbox', { name: 'Com veículo' }).tap();
      const placa = dialog.getByRole('textbox', { name: 'Placa' });
      const outline = (field: Locator) => field.evaluate((input) => getComputedStyle(input.closest('.ui-field__box')!).borderTopColor);
      const untouched = await outline(dialog.getByRole('combobox', { name: 'Tipo de Veículo' }));
      await placa.tap();
      // the keyboard closed by the back key: the field loses the focus, and no other tap moves the touch's hover
      await placa.blur();
      await expect(placa).not.toBeFocused();
      expect(await outline(placa)).toBe(untouched);

      await placa.fill('MWM2W22');
      const { scrollWidth, clientWidth, fontSize } = await placa.evaluate((input: HTMLInputElement) => ({
        scrollWidth: input.scrollWidth,
        clientWidth: input.clientWidth,
        fontSize: parseFloat(getComputedStyle(input).fontSize),
      }));
      expect(fontSize).toBeCloseTo(16 * 1.3);
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    });
  });
}

test('the installed app\'s splash has the page\'s own background: no flash of another colour at start-up', async ({ page, server }) => {
  await page.goto(server.url);
  const manifest = (await (await page.request.get(`${server.url}/manifest.webmanifest`)).json()) as { background_color: string };
  const [r, g, b] = manifest.background_color.match(/[0-9a-f]{2}/gi)!.map((hex) => parseInt(hex, 16));
  await expect(page.locator('body')).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`);
});
