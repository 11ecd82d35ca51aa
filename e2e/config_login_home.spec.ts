import type { Page } from '@playwright/test';
import {
  DEMO, aviso, configuredSettings, expect, fillLogin, openApp, requestsTo, signIn, storedSetting, tapOutside, test,
} from './fixtures';

const field = (page: Page, name: string) => page.getByRole('textbox', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function configure(page: Page, address: string, identificador: string) {
  await field(page, 'Endereço do servidor').fill(address);
  await field(page, 'Identificador').fill(identificador);
  await button(page, 'Confirmar').click();
}

const loginScreen = (page: Page) => button(page, 'Login');
const configScreen = (page: Page) => page.getByRole('heading', { name: 'Configuração' });
const homeInput = (page: Page) => field(page, 'QRCode, CPF ou Placa');

// the browser must never change what the operator types: no capital letters, corrections or spelling marks
test('every text field of the three screens leaves the typed text alone', async ({ page, server }) => {
  const literal = (name: string) =>
    field(page, name).evaluate((input: HTMLInputElement) => [input.getAttribute('autocapitalize'), input.getAttribute('autocorrect'), input.spellcheck]);
  await openApp(page, server);
  for (const name of ['Endereço do servidor', 'Identificador']) expect(await literal(name)).toEqual(['none', 'off', false]);
  await signIn(page, server);
  expect(await literal('QRCode, CPF ou Placa')).toEqual(['none', 'off', false]);
  await page.goto('about:blank');
  await openApp(page, server, configuredSettings(server));
  for (const name of ['Usuário', 'Senha']) expect(await literal(name)).toEqual(['none', 'off', false]);
});

test.describe('configuration screen', () => {
  test('empty fields, or an identifier of spaces, give the notice and send nothing', async ({ page, server }) => {
    await openApp(page, server);
    for (const [address, identificador] of [['', ''], [server.url, '   ']]) {
      await configure(page, address, identificador);
      await expect(aviso(page)).toContainText('Todos os campos são obrigatórios!');
      await button(page, 'Ok').click();
    }
    expect(requestsTo(server, '/login.jsf')).toHaveLength(0);
  });

  test('an unreachable address, one without scheme and a probe answered 404 store nothing', async ({ page, server }) => {
    server.override((req, res) => {
      if (req.path !== '/missing/login.jsf') return false;
      res.writeHead(404).end();
      return true;
    });
    await openApp(page, server);
    const host = server.url.replace('http://', '');
    for (const address of ['http://127.0.0.1:1', host, `${server.url}/missing`]) {
      await configure(page, address, 'portaria-1');
      await expect(aviso(page)).toContainText('Falha na conexão com Pellwick Acesso.');
      await button(page, 'Ok').click();
    }
    expect(await storedSetting(page, 'urlBase')).toBeNull();
    expect(await storedSetting(page, 'identificador')).toBeNull();
  });

  test('an address with spaces is probed and stored trimmed with "/", the fields keep what was typed', async ({ page, server }) => {
    await openApp(page, server);
    await configure(page, `  ${server.url}  `, ' portaria-1 ');
    await expect(loginScreen(page)).toBeVisible();
    expect(requestsTo(server, '/login.jsf')).toHaveLength(1);
    await expect.poll(() => storedSetting(page, 'urlBase')).toBe(`${server.url}/`);
    expect(await storedSetting(page, 'identificador')).toBe('portaria-1');
    expect(await storedSetting(page, 'sentidoPermitido')).toBe('Entrada');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(configScreen(page)).toBeVisible();
    await expect(field(page, 'Endereço do servidor')).toHaveValue(`  ${server.url}  `);
  });

  test('a path is probed as typed, a trailing "/" gives two slashes, a redirect to 200 is reachable', async ({ page, server }) => {
    server.override((req, res) => {
      if (req.path === '/base/login.jsf') {
        res.writeHead(302, { location: '/entrada.jsf' }).end();
        return true;
      }
      if (req.path === '/entrada.jsf' || req.path === '//login.jsf') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>ok</p>');
        return true;
      }
      return false;
    });
    await openApp(page, server);
    await configure(page, `${server.url}/base`, 'portaria-1');
    await expect(loginScreen(page)).toBeVisible();
    await expect.poll(() => storedSetting(page, 'urlBase')).toBe(`${server.url}/base/`);

    await openApp(page, server);
    await configure(page, `${server.url}/`, 'portaria-1');
    await expect(loginScreen(page)).toBeVisible();
    expect(server.log.map((r) => r.path)).toContain('//login.jsf');
    await expect.poll(() => storedSetting(page, 'urlBase')).toBe(`${server.url}/`);
  });

  test('every new screen starts on "Entrada", whatever is stored', async ({ page, server }) => {
    await openApp(page, server, { sentidoPermitido: 'Saída' });
    const list = page.getByRole('combobox', { name: 'Tipo de registro:' });
    await expect(list).toHaveValue('Entrada');
    await expect(list.getByRole('option')).toHaveText(['Entrada', 'Saída', 'Entrada e saída']);
    await list.selectOption('Entrada e saída');
    await expect(list).toHaveValue('Entrada e saída');
    await configure(page, server.url, 'portaria-1');
    await expect(loginScreen(page)).toBeVisible();
    await expect.poll(() => storedSetting(page, 'sentidoPermitido')).toBe('Entrada e saída');
  });

  test('two quick presses of "Confirmar" leave one login screen', async ({ page, server }) => {
    await openApp(page, server);
    await field(page, 'Endereço do servidor').fill(server.url);
    await field(page, 'Identificador').fill('portaria-1');
    await button(page, 'Confirmar').dblclick();
    await expect(loginScreen(page)).toBeVisible();
    await expect.poll(() => requestsTo(server, '/login.jsf').length).toBe(2);
    await page.goBack();
    await expect(configScreen(page)).toBeVisible();
  });

  test('a second visit in the same run shows the unconfirmed text', async ({ page, server }) => {
    await signIn(page, server);
    await button(page, 'Configuração').click();
    await button(page, 'Confirmar').click();
    await expect(configScreen(page)).toBeVisible();
    await field(page, 'Endereço do servidor').fill('http://nao-confirmado.example');
    await page.goBack(); // back to the home screen beneath
    await expect(homeInput(page)).toBeVisible();
    await button(page, 'Configuração').click();
    await button(page, 'Confirmar').click();
    await expect(field(page, 'Endereço do servidor')).toHaveValue('http://nao-confirmado.example');
    expect(await storedSetting(page, 'urlBase')).toBe(`${server.url}/`);
  });
});

test.describe('login screen', () => {
  test.beforeEach(async ({ page, server }) => {
    await openApp(page, server, configuredSettings(server));
  });

  test('an empty or blank field gives the notice and sends nothing', async ({ page, server }) => {
    for (const [user, password] of [['', 'x'], ['   ', '   ']]) {
      await fillLogin(page, user, password);
      await expect(aviso(page)).toContainText('Todos os campos são obrigatórios');
      await expect(aviso(page)).not.toContainText('!');
      await button(page, 'Ok').click();
    }
    expect(requestsTo(server, '/api/login')).toHaveLength(0);
  });

  test('a trailing space is trimmed in the request and the store, and kept in the field', async ({ page, server }) => {
    server.override((req, res) => {
      if (req.path !== '/api/login') return false;
      res.writeHead(403).end();
      return true;
    });
    await fillLogin(page, `${DEMO.userName} `, `${DEMO.password} `);
    await expect(aviso(page)).toContainText('Dados incorretos!');
    const [request] = requestsTo(server, '/api/login');
    expect(JSON.parse(request.body)).toEqual({ username: DEMO.userName, password: DEMO.password });
    expect(request.headers.authorization).toBe(`Basic ${btoa(`${DEMO.userName}:${DEMO.password}`)}`);
    await button(page, 'Ok').click();
    await expect(field(page, 'Usuário')).toHaveValue(`${DEMO.userName} `);

    server.override(null);
    await button(page, 'Login').click();
    await expect(homeInput(page)).toBeVisible();
    await expect.poll(() => storedSetting(page, 'userName')).toBe(DEMO.userName);
    // the stored password is what the lookup sends
    await homeInput(page).fill('AUT-0001');
    await button(page, 'Consultar').click();
    await expect(page.getByRole('dialog', { name: 'Dados' })).toBeVisible();
    expect(requestsTo(server, '/api/obterAutorizacaoAcesso')[0].headers.authorization).toBe(`Basic ${btoa(`${DEMO.userName}:${DEMO.password}`)}`);
  });

  // the browser does not show which redirect a POST got: a 302 that refuses and a 303 to follow read alike
  const redirecionamento = 'O servidor respondeu com um redirecionamento, que o navegador não deixa seguir: confira o endereço do servidor, o usuário e a senha.';
  const refusals: Array<[number, string]> = [
    [403, 'Dados incorretos!'],
    [302, redirecionamento],
    [303, redirecionamento],
    [500, 'Falha ao se comunicar com o servidor'],
    [401, 'Falha ao se comunicar com o servidor'],
    [404, 'Falha ao se comunicar com o servidor'],
  ];
  for (const [status, message] of refusals) {
    test(`an answer ${status} gives "${message}" and stores nothing`, async ({ page, server }) => {
      server.override((req, res) => {
        if (req.path !== '/api/login') return false;
        res.writeHead(status, status === 302 || status === 303 ? { location: '/login.jsf' } : {}).end();
        return true;
      });
      await fillLogin(page, DEMO.userName, DEMO.password);
      await expect(aviso(page)).toContainText(message);
      expect(await storedSetting(page, 'userName')).toBeNull();
      await button(page, 'Ok').click();
      await expect(loginScreen(page)).toBeVisible();
    });
  }

  test('a 200 that is not JSON stores the credentials and shows the reading failure', async ({ page, server }) => {
    server.override((req, res) => {
      if (req.path !== '/api/login') return false;
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>bem-vindo</html>');
      return true;
    });
    await fillLogin(page, DEMO.userName, DEMO.password);
    await expect(aviso(page)).toContainText('JSON');
    await expect.poll(() => storedSetting(page, 'userName')).toBe(DEMO.userName);
    await button(page, 'Ok').click();
    await expect(loginScreen(page)).toBeVisible();
    await page.reload();
    await expect(field(page, 'Usuário')).toHaveValue(DEMO.userName);
    await expect(field(page, 'Senha')).toHaveValue(DEMO.password);
  });

  test('an unreachable server shows the failure in Portuguese and stores nothing', async ({ page, server, consoleLines }) => {
    await openApp(page, server, { ...configuredSettings(server), urlBase: 'http://127.0.0.1:1/' });
    await fillLogin(page, DEMO.userName, DEMO.password);
    const told = 'Não foi possível se comunicar com o servidor: confira o endereço, a rede e se o servidor está no ar.';
    await expect(aviso(page)).toContainText(told);
    await expect(aviso(page)).not.toContainText('fetch');
    expect(consoleLines).toContain(`${told} (Failed to fetch)`);
    expect(await storedSetting(page, 'userName')).toBeNull();
  });

  test('the back control returns to the configuration screen; alone, the bar is empty', async ({ page, server }) => {
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    await openApp(page, server);
    await configure(page, server.url, 'portaria-1');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(configScreen(page)).toBeVisible();
  });
});

test.describe('home screen', () => {
  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server);
  });

  test('an input of spaces gives the notice, sends nothing and stays in the field', async ({ page, server }) => {
    await homeInput(page).fill('   ');
    await button(page, 'Consultar').click();
    await expect(aviso(page)).toContainText('Leia o QRCode ou preencha o campo!');
    expect(requestsTo(server, '/api/obterAutorizacaoAcesso')).toHaveLength(0);
    await button(page, 'Ok').click();
    await expect(homeInput(page)).toHaveValue('   ');
  });

  for (const exit of ['Sair', 'Configuração']) {
    test(`"${exit}": Cancelar, a tap outside and back change nothing`, async ({ page }) => {
      const cancels: Array<() => Promise<unknown>> = [
        () => page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click(),
        () => tapOutside(page),
        () => page.goBack(),
      ];
      for (const cancel of cancels) {
        await button(page, exit).click();
        await expect(page.getByRole('dialog', { name: 'Confirmar' })).toBeVisible();
        await cancel();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(homeInput(page)).toBeVisible();
      }
      expect(await storedSetting(page, 'userName')).toBe(DEMO.userName);
    });
  }

  test('"Sair" → "Confirmar" signs out, opens an empty login over the home screen', async ({ page }) => {
    await homeInput(page).fill('ABC1D23');
    await button(page, 'Sair').click();
    await expect(page.getByRole('dialog')).toContainText(
      'Tem certeza que deseja sair? Será necessário efetuar o login novamente.',
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(field(page, 'Usuário')).toHaveValue('');
    await expect(field(page, 'Senha')).toHaveValue('');
    await expect.poll(() => storedSetting(page, 'userName')).toBeNull();
    expect(await storedSetting(page, 'urlBase')).not.toBeNull();
    expect(await storedSetting(page, 'identificador')).toBe(DEMO.identificador);
    expect(await storedSetting(page, 'sentidoPermitido')).toBe('Entrada e saída');

    await fillLogin(page, DEMO.userName, DEMO.password);
    await expect(homeInput(page)).toHaveValue('ABC1D23');
  });

  test('"Configuração" → "Confirmar" opens the configuration screen; back returns to home', async ({ page }) => {
    await button(page, 'Configuração').click();
    await expect(page.getByRole('dialog')).toContainText(
      'Ir para tela de configuração? Será necessário efetuar o login novamente.',
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await expect(configScreen(page)).toBeVisible();
    await expect.poll(() => storedSetting(page, 'userName')).toBeNull();
    await page.goBack();
    await expect(homeInput(page)).toBeVisible();
  });
});
