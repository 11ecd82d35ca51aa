import { constants, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { ReferenceServer } from '../server/reference_server';
import { DEMO, aviso, configuredSettings, expect, fillLogin, openApp, requestsTo, signIn, test } from './fixtures';

/** Answers one path with a scripted content-type and body; every other request goes on as usual. */
function answer(server: ReferenceServer, path: string, body: string, contentType = 'application/json; charset=utf-8'): void {
  server.override((req, res) => {
    if (req.path !== path) return false;
    res.writeHead(200, { 'content-type': contentType });
    res.end(body);
    return true;
  });
}

const dados = (page: Page) => page.getByRole('dialog', { name: 'Dados' });

test('a login answered with a bare number stays on the login screen with a notice', async ({ page, server }) => {
  await openApp(page, server, configuredSettings(server));
  answer(server, '/api/login', '0');
  await fillLogin(page, DEMO.userName, DEMO.password);
  await expect(aviso(page)).toContainText('A resposta do servidor não é um objeto JSON.');
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('a content-type with forty empty parameters is refused at once, not after minutes', async ({ page, server }) => {
  await signIn(page, server);
  answer(server, '/api/obterAutorizacaoAcesso', '{"mensagem":"x"}', `application/json${'; '.repeat(40)}x`);
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(aviso(page)).toContainText('O tipo de conteúdo da resposta do servidor é inválido', { timeout: 5000 });
});

test('a registration\'s "codigo" is an integer only as written: 0 is, 0.0 and 0e0 are not, in Chromium\'s reading', async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(dados(page)).toBeVisible();
  for (const codigo of ['0.0', '0e0']) {
    answer(server, '/api/registrarAcesso', `{"peso":1.5,"codigo":${codigo},"mensagem":"2.0"}`);
    await dados(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(aviso(page)).toContainText('O campo "codigo" da resposta do servidor deveria ser um número inteiro ou nulo.');
    await aviso(page).getByRole('button', { name: 'Ok' }).click();
  }
  answer(server, '/api/registrarAcesso', '{"peso":1.0,"codigo":0,"mensagem":"Registrado 1.0"}');
  await dados(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('dialog', { name: 'Sucesso' })).toContainText('Registrado 1.0');
});

test('a server that drops the connection: the notice in Portuguese only, the browser\'s words on the console', async ({ page, server, consoleLines }) => {
  await signIn(page, server);
  server.override((req, res) => {
    if (req.path !== '/api/obterAutorizacaoAcesso') return false;
    res.socket?.destroy();
    return true;
  });
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
  await page.getByRole('button', { name: 'Consultar' }).click();
  const told = 'Não foi possível se comunicar com o servidor: confira o endereço, a rede e se o servidor está no ar.';
  await expect(aviso(page)).toContainText(`${told} A consulta não foi concluída; tente novamente.`);
  await expect(aviso(page)).not.toContainText('Failed to fetch');
  expect(consoleLines).toContain(`${told} (Failed to fetch)`);
});

test('a probe answered with a redirect sends its GET once and follows the redirect to the 200', async ({ page, server }) => {
  server.override((req, res) => {
    if (req.path === '/base/login.jsf') {
      res.writeHead(302, { location: '/entrada.jsf' }).end();
      return true;
    }
    if (req.path !== '/entrada.jsf') return false;
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>ok</p>');
    return true;
  });
  await openApp(page, server);
  await page.getByRole('textbox', { name: 'Endereço do servidor' }).fill(`${server.url}/base`);
  await page.getByRole('textbox', { name: 'Identificador' }).fill(DEMO.identificador);
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect([requestsTo(server, '/base/login.jsf').length, requestsTo(server, '/entrada.jsf').length]).toEqual([1, 1]);
});

test('an answer that inflates past 16 MiB is refused with a notice, and the app goes on', async ({ page, server }) => {
  await signIn(page, server);
  // about 64 KB on the wire, 64 MiB once unpacked
  const bomb = gzipSync(Buffer.from(`{"mensagem":"${'a'.repeat(64 * 2 ** 20)}"}`), { level: constants.Z_BEST_SPEED });
  server.override((req, res) => {
    if (req.path !== '/api/obterAutorizacaoAcesso') return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' }).end(bomb);
    return true;
  });
  await page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' }).fill('AUT-0001');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(aviso(page)).toContainText('A resposta do servidor passa de 16 MiB e não foi lida. A consulta não foi concluída; tente novamente.');
  await aviso(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('textbox', { name: 'QRCode, CPF ou Placa' })).toHaveValue('AUT-0001');
});
