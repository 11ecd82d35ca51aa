import type { Page } from '@playwright/test';
import type { ReferenceServer } from '../server/reference_server';
import { DEMO, aviso, expect, fakeKeyboard, requestsTo, signIn, tapOutside, test } from './fixtures';

const LOOKUP = '/api/obterAutorizacaoAcesso';
const REGISTRO = '/api/registrarAcesso';

const input = (page: Page) => page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' });
const dados = (page: Page) => page.getByRole('dialog', { name: 'Dados' });
const placa = (page: Page) => dados(page).getByRole('textbox', { name: 'Placa' });

async function consulta(page: Page, texto: string): Promise<void> {
  await input(page).fill(texto);
  await page.getByRole('button', { name: 'Consultar' }).click();
}

async function abreDados(page: Page, server: ReferenceServer, qrcode: string): Promise<void> {
  await signIn(page, server);
  await consulta(page, qrcode);
  await expect(dados(page)).toBeVisible();
}

function registros(server: ReferenceServer): unknown[] {
  return requestsTo(server, REGISTRO).map((request) => JSON.parse(request.body));
}

/** Answers one path with a scripted status and JSON text; every other request goes on as usual. */
function answer(server: ReferenceServer, path: string, status: number, body: string): void {
  server.override((req, res) => {
    if (req.path !== path) return false;
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
    return true;
  });
}

test('a typed code found, "Salvar", and "Sucesso" over a fresh home screen', async ({ page, server, consoleLines }) => {
  await abreDados(page, server, ' AUT-0001 ');
  const dialog = dados(page);
  for (const row of ['Nome: Maria Aparecida da Silva', 'CPF: 529.982.247-25', 'Validade Autorização: 31/12/2026 18:00', 'Empresa: Transportes Exemplo Ltda', 'Motivo do acesso: Entrega de material']) {
    await expect(dialog).toContainText(row);
  }
  await expect(dialog.getByText('Doca 3')).toBeHidden();
  await dialog.getByRole('button', { name: 'Destinos permitidos' }).click();
  await expect(dialog.getByText('Doca 3')).toBeVisible();
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  await expect(dialog.getByRole('combobox', { name: 'Tipo de Veículo' })).toHaveValue('Passeio');
  await expect(placa(page)).toHaveValue('ABC1D23');
  await expect(dialog.getByRole('radio', { name: 'Entrada' })).toBeChecked();
  await dialog.getByRole('radio', { name: 'Saída' }).check();
  await dialog.getByRole('button', { name: 'Salvar' }).click();

  const verdict = page.getByRole('dialog', { name: 'Sucesso' });
  await expect(verdict).toContainText('Saída de Maria Aparecida da Silva registrada.');
  await expect(dados(page)).toHaveCount(0);
  const sent = requestsTo(server, REGISTRO);
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toBe(
    '{"identificadorAutorizacao":"AUT-0001","equipamento":"portaria-1","placaVeiculo":"ABC1D23","tipoVeiculo":"PASSEIO","descricaoVeiculoServico":"","sentido":"S","veiculosAdicionais":[]}',
  );
  expect(requestsTo(server, LOOKUP)[0].body).toBe('{"qrcode":"AUT-0001"}');

  await verdict.getByRole('button', { name: 'Ok' }).click();
  await expect(verdict).toHaveCount(0);
  await expect(input(page)).toHaveValue('');

  // the lookup's body, the dialog's initial lines, "Salvar"'s lines, then the registration's three
  const expected = [
    expect.stringContaining('"identificadorAutorizacao":"AUT-0001"'),
    'Entrada e saída',
    'Passeio',
    'Bobcat',
    'null',
    'false',
    `JSON enviado: ${sent[0].body}`,
    '{"codigo":0,"mensagem":"Saída de Maria Aparecida da Silva registrada."}',
    '200',
  ];
  const start = consoleLines.findIndex((line) => line.includes('"identificadorAutorizacao":"AUT-0001"'));
  expect(consoleLines.slice(start, start + expected.length)).toEqual(expected);
  expect(consoleLines.filter((line) => line.includes(DEMO.password))).toEqual([]);
});

/** In the first frame that shows a dialog starting with `title`: is it modal, with the focus inside, no scrim and no other dialog showing. */
function firstFrameOf(page: Page, title: string): Promise<unknown> {
  return page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const dialog = [...document.querySelectorAll('dialog')].find((d) => d.textContent?.startsWith(text));
          if (!dialog?.checkVisibility()) return;
          observer.disconnect();
          const scrims = [...document.querySelectorAll<HTMLElement>('.ui-dialog-scrim')];
          const others = [...document.querySelectorAll('dialog')].filter((d) => d !== dialog);
          requestAnimationFrame(() =>
            resolve({
              modal: dialog.matches(':modal'),
              focusInside: dialog.contains(document.activeElement),
              scrim: scrims.some((s) => !s.hidden),
              others: others.some((d) => d.checkVisibility()),
            }),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
    title,
  );
}

test('the access data dialog and the verdict take the progress dialog\'s place already modal: the page never wakes in between', async ({ page, server }) => {
  const modalAtOnce = { modal: true, focusInside: true, scrim: false, others: false };
  await signIn(page, server);
  // answered once the progress dialog has been made modal; the second lookup fails
  let lookups = 0;
  server.override(async (req, res) => {
    if (!req.path.startsWith('/api/')) return false;
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (req.path !== LOOKUP || ++lookups < 2) return false;
    res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{}');
    return true;
  });
  const dialog = firstFrameOf(page, 'Dados');
  await consulta(page, 'AUT-0001');
  expect(await dialog).toEqual(modalAtOnce);
  const verdict = firstFrameOf(page, 'Sucesso');
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  expect(await verdict).toEqual(modalAtOnce);
  // a notice in the progress dialog's place too
  await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'Ok' }).click();
  const notice = firstFrameOf(page, 'Aviso');
  await consulta(page, 'AUT-0001');
  expect(await notice).toEqual(modalAtOnce);
});

test('an access data dialog waiting in the page is out of reach; each lookup\'s dialog starts afresh', async ({ page, server, consoleLines }) => {
  await signIn(page, server);
  // whatever the phone does while idle after sign-in is done
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestIdleCallback(() => requestIdleCallback(resolve)), 500)));
  const outOfReach = () =>
    page.evaluate(() => [...document.querySelectorAll<HTMLDialogElement>('dialog.usuario-dialog')].every((d) => !d.open && !d.checkVisibility() && !d.contains(document.activeElement)));

  // the home screen's controls, one after the other: the focus never enters it, nor is it a dialog to anyone
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await outOfReach()).toBe(true);
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // a failed lookup leaves it waiting
  let lookups = 0;
  server.override((req, res) => {
    if (req.path !== LOOKUP || ++lookups > 1) return false;
    res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{}');
    return true;
  });
  await consulta(page, 'AUT-0001');
  await expect(aviso(page)).toContainText('Falha na autenticação');
  expect(await outOfReach()).toBe(true);
  await aviso(page).getByRole('button', { name: 'Ok' }).click();

  // the next one is shown in it, and what the operator changes there stays with that opening
  await consulta(page, 'AUT-0001');
  await expect(dados(page)).toContainText('Nome: Maria Aparecida da Silva');
  await dados(page).getByRole('checkbox', { name: 'Com veículo' }).check();
  await dados(page).getByRole('radio', { name: 'Saída' }).check();
  await dados(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dados(page)).toHaveCount(0);

  expect(await outOfReach()).toBe(true);
  await consulta(page, 'AUT-0001');
  await expect(dados(page).getByRole('checkbox', { name: 'Com veículo' })).not.toBeChecked();
  await expect(dados(page).getByRole('radio', { name: 'Entrada' })).toBeChecked();
  await expect(placa(page)).toHaveCount(0);
  // the initial lines once per opening, none for a dialog waiting; an answer's lines wait for its frame
  await expect.poll(() => consoleLines.filter((line) => line === 'Entrada e saída')).toHaveLength(2);
});

test('a refusal "mensagem" is a notice, and the input is emptied', async ({ page, server }) => {
  await signIn(page, server);
  await consulta(page, 'AUT-0008');
  await expect(aviso(page)).toContainText('Autorização vencida em 30/11/2026.');
  await expect(dados(page)).toHaveCount(0);
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(input(page)).toHaveValue('');
});

test('a lookup answered with 500 says "Falha na autenticação" and keeps the input', async ({ page, server, consoleLines }) => {
  answer(server, LOOKUP, 500, '{"mensagem":"Erro interno"}');
  await signIn(page, server);
  await consulta(page, 'AUT-0001');
  await expect(aviso(page)).toContainText('Falha na autenticação');
  await expect(page.getByRole('dialog', { name: 'Validando...' })).toHaveCount(0);
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(input(page)).toHaveValue('AUT-0001');
  expect(consoleLines).toContain('{"mensagem":"Erro interno"}');
});

test('a lookup that gets no answer says so and keeps the input', async ({ page, server }) => {
  server.override((req, res) => {
    if (req.path !== LOOKUP) return false;
    res.socket?.destroy();
    return true;
  });
  await signIn(page, server);
  await consulta(page, 'AUT-0001');
  await expect(aviso(page)).toContainText('A consulta não foi concluída; tente novamente.');
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(input(page)).toHaveValue('AUT-0001');
});

for (const [name, close] of [
  ['"Cancelar"', (page: Page) => dados(page).getByRole('button', { name: 'Cancelar' }).click()],
  ['a tap outside', (page: Page) => tapOutside(page)],
  ['the back action', (page: Page) => page.goBack()],
] as const) {
  test(`the access data dialog closed by ${name} registers nothing`, async ({ page, server }) => {
    await abreDados(page, server, 'AUT-0001');
    await close(page);
    await expect(dados(page)).toHaveCount(0);
    await expect(input(page)).toBeVisible();
    expect(requestsTo(server, REGISTRO)).toHaveLength(0);
  });
}

test('the plate rules: errors under the field, the snack bar, the focus, then a plate with a space passes', async ({ page, server }) => {
  await abreDados(page, server, 'AUT-0001');
  const dialog = dados(page);
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  const salvar = dialog.getByRole('button', { name: 'Salvar' });
  for (const [typed, error] of [
    ['   ', 'This field cannot be empty.'],
    ['ABC123', 'Value must have a length greater than or equal to 7.'],
  ]) {
    await placa(page).fill(typed);
    await salvar.click();
    await expect(dialog.getByText(error)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Preencha todos os campos obrigatórios!');
    await expect(placa(page)).toBeFocused();
  }
  expect(requestsTo(server, REGISTRO)).toHaveLength(0);
  await placa(page).fill('ABC 123');
  await salvar.click();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
  expect(registros(server)).toEqual([expect.objectContaining({ placaVeiculo: 'ABC 123', tipoVeiculo: 'PASSEIO', sentido: 'E' })]);
});

test('the snack bar goes after four seconds', async ({ page, server }) => {
  await abreDados(page, server, 'AUT-0001');
  await dados(page).getByRole('checkbox', { name: 'Com veículo' }).check();
  await placa(page).fill('');
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  const snack = page.getByRole('alert');
  await expect(snack).toBeVisible();
  await page.waitForTimeout(3_000);
  await expect(snack).toBeVisible();
  await expect(snack).toHaveCount(0, { timeout: 3_000 });
});

test('"Carreta" with additional vehicles passes them in field order', async ({ page, server }) => {
  await abreDados(page, server, 'AUT-0004');
  const dialog = dados(page);
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  await expect(dialog.getByText('Carreta', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('combobox', { name: 'Tipo de Veículo' })).toHaveCount(0);
  await dialog.getByRole('textbox', { name: 'Veículo Adicional 1' }).fill('AAA1B11');
  await dialog.getByRole('textbox', { name: 'Veículo Adicional 2' }).fill('BBB2C22');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
  expect(registros(server)).toEqual([
    expect.objectContaining({ placaVeiculo: 'RST4E56', tipoVeiculo: 'CARRETA', veiculosAdicionais: ['AAA1B11', 'BBB2C22'] }),
  ]);
});

test('the unidentified service type sends its service and no plate', async ({ page, server }) => {
  await abreDados(page, server, 'AUT-0006');
  const dialog = dados(page);
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  await dialog.getByRole('combobox', { name: 'Tipo de Veículo' }).selectOption('Serviço (não identificado)');
  await expect(placa(page)).toHaveCount(0);
  await expect(dialog.getByRole('combobox', { name: 'Tipo de Serviço' })).toHaveValue('Bobcat');
  await dialog.getByRole('combobox', { name: 'Tipo de Serviço' }).selectOption('Empilhadeira');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
  expect(registros(server)).toEqual([
    expect.objectContaining({ placaVeiculo: '', tipoVeiculo: 'VEICULO_SERVICO_NAO_IDENTIFICADO', descricaoVeiculoServico: 'Empilhadeira' }),
  ]);
});

test('a registration answered with 500: "Falha ao registrar." over the dialog, which still works', async ({ page, server }) => {
  answer(server, REGISTRO, 500, '{"mensagem":"indisponível"}');
  await abreDados(page, server, 'AUT-0001');
  const dialog = dados(page);
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(aviso(page)).toContainText('Falha ao registrar.');
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeVisible();
  // the failed registration's plate is back, so the second "Salvar" does not send an empty one
  await expect(placa(page)).toHaveValue('ABC1D23');
  server.override(null);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
  expect(registros(server).map((body) => (body as { placaVeiculo: string }).placaVeiculo)).toEqual(['ABC1D23', 'ABC1D23']);
});

test('a refused registration shows "Erro" with the server\'s words', async ({ page, server }) => {
  answer(server, REGISTRO, 200, '{"codigo":3,"mensagem":"Informe a placa do veículo."}');
  await abreDados(page, server, 'AUT-0002');
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  const verdict = page.getByRole('dialog', { name: 'Erro' });
  await expect(verdict).toContainText('Informe a placa do veículo.');
  await expect(dados(page)).toHaveCount(0);
  await tapOutside(page);
  await expect(verdict).toHaveCount(0);
  await expect(input(page)).toBeVisible();
});

test('a registration that is never answered ends in a notice after the time limit, the dialog intact', async ({ page, server }) => {
  test.setTimeout(90_000);
  server.override((req) => req.path === REGISTRO); // held open, never answered
  await abreDados(page, server, 'AUT-0001');
  const dialog = dados(page);
  await dialog.getByRole('checkbox', { name: 'Com veículo' }).check();
  await dialog.getByRole('radio', { name: 'Saída' }).check();
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Validando...' })).toBeVisible();
  await expect(aviso(page)).toContainText(
    'O servidor não respondeu a tempo. O acesso pode não ter sido registrado: confira antes de salvar de novo.',
    { timeout: 40_000 },
  );
  await expect(page.getByRole('dialog', { name: 'Validando...' })).toHaveCount(0);
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog.getByRole('radio', { name: 'Saída' })).toBeChecked();
  await expect(placa(page)).toHaveValue('ABC1D23');
});

test('markup from the server is shown as text', async ({ page, server }) => {
  const markup = '<img src=x onerror=alert(1)>';
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  answer(server, LOOKUP, 200, JSON.stringify({ mensagem: markup }));
  await signIn(page, server);
  await consulta(page, 'AUT-0001');
  await expect(aviso(page)).toContainText(markup);
  await aviso(page).getByRole('button', { name: 'Ok' }).click();

  answer(server, LOOKUP, 200, JSON.stringify({ identificadorAutorizacao: 'X', nome: markup, mensagem: '', cpf: '', cnh: '', documentoEstrangeiro: markup }));
  await consulta(page, 'X');
  await expect(dados(page)).toContainText(`Nome: ${markup}`);
  await expect(dados(page)).toContainText(`Documento estrangeiro: ${markup}`);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('the dialog ends above the keyboard: the focused field and the buttons stay in view', async ({ page, server }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const keyboard = await fakeKeyboard(page);
  const bottom = (locator: ReturnType<typeof dados>) => locator.evaluate((element) => element.getBoundingClientRect().bottom);
  await abreDados(page, server, 'AUT-0001');
  await dados(page).getByRole('checkbox', { name: 'Com veículo' }).check();
  await placa(page).focus();
  await keyboard(300);
  const above = 640 - 300;
  await expect.poll(() => bottom(dados(page))).toBeLessThanOrEqual(above);
  for (const control of [placa(page), dados(page).getByRole('button', { name: 'Salvar' }), dados(page).getByRole('button', { name: 'Cancelar' })]) {
    await expect(control).toBeInViewport();
    expect(await bottom(control)).toBeLessThanOrEqual(above);
  }
  await keyboard(0);
  await expect.poll(() => bottom(dados(page))).toBeGreaterThan(above);
});

test('each verdict vibrates its own pattern: one short pulse for "Sucesso", three for "Erro"', async ({ page, server }) => {
  await page.addInitScript(() => {
    const patterns: unknown[] = [];
    Object.defineProperty(window, 'vibrations', { value: patterns });
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => patterns.push(pattern) > 0 });
  });
  const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
  await abreDados(page, server, 'AUT-0002');
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  // the phone vibrates once the verdict has been drawn
  await expect.poll(vibrations).toEqual([[80]]);
  await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'Ok' }).click();

  answer(server, REGISTRO, 200, '{"codigo":3,"mensagem":"Informe a placa do veículo."}');
  await consulta(page, 'AUT-0002');
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Erro' })).toBeVisible();
  await expect.poll(vibrations).toEqual([[80], [80, 80, 80, 80, 80]]);
});
