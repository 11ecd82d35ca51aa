/*
 * Signs in against a local HTTP server and judges each attempt by what it leaves behind: the kinds
 * of screen on the stack, the values written to storage and the paths in the server's log. The
 * storage, the transport and the token are set up once, while the stack, the written values and
 * the server's override are renewed before each test. A test therefore sets its override first,
 * then calls login, then reads the results.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { httpTransport } from '../platform/http_transport';
import { nodeTransport } from '../platform/http_transport_node';
import { keyValueStore } from '../platform/key_value_store';
import { secureStorage } from '../platform/secure_storage';
import { startNavigation } from '../shell/navigation';
import type { ScreenStack } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { LoginRepository } from './login_repository';

// A transport that shows every status, as the native shells' and Node's do: the browser's hides redirects.
let server: ReferenceServer;
let stack: ScreenStack;
/**
 * Shared by both storage stubs, so a size of 0 shows that neither the plain store nor the secure
 * one was written to.
 */
const written = new Map<string, string>();

beforeAll(async () => {
  server = await startReferenceServer({ port: 0 });
  httpTransport.provide(nodeTransport);
  // The server must already be listening here, because its address goes into the stored base. The
  // base ends in a slash since login appends the endpoint directly to it.
  keyValueStore.provide({ loadAll: async () => new Map([['urlBase', `${server.url}/`]]), set: async (k, v) => void written.set(k, v), remove: async () => undefined });
  secureStorage.provide({ get: async () => '', set: async (k, v) => void written.set(k, v), remove: async () => undefined });
  await TokenUsuario.instancia.initTokenUsuario();
});
afterAll(() => server.close());
beforeEach(() => {
  stack = startNavigation('login');
  written.clear();
  server.override(null);
});

const answer = (res: ServerResponse, status: number, headers: Record<string, string> = {}) => {
  res.writeHead(status, headers).end();
  return true;
};

it.each([
  ['a 302 refuses the credentials: it is not followed', 302, '/login.jsf', 'Dados incorretos!'],
  ['a 303 is followed: a refusal after it', 303, '/recusado', 'Dados incorretos!'],
  ['a 303 is followed: a failure after it', 303, '/falha', 'Falha ao se comunicar com o servidor'],
  ['a 307 reaches the login unchanged', 307, '/api/login', 'Falha ao se comunicar com o servidor'],
])('%s', async (_, status, location, message) => {
  server.override((req, res) => {
    if (req.path === '/api/login') return answer(res, status, { location });
    if (req.path === '/recusado') return answer(res, 403);
    if (req.path === '/falha') return answer(res, 500);
    return false;
  });
  await LoginRepository.login('porteiro', 'portaria2026');
  expect(stack.entries.map((entry) => entry.kind)).toEqual(['login', 'aviso']);
  expect((stack.entries[1] as { props: unknown }).props).toEqual({ message });
  expect(written.size).toBe(0);
  // Only the 302 row points to this path, so a request for it would mean that the refusal had been
  // followed.
  expect(server.log.filter((request) => request.path === '/login.jsf')).toHaveLength(0);
});

it('a 303 followed to an accepting answer signs in', async () => {
  server.override((req, res) => {
    if (req.path === '/api/login') return answer(res, 303, { location: '/aceito' });
    if (req.path !== '/aceito') return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"admin":false}');
    return true;
  });
  await LoginRepository.login('porteiro', 'portaria2026');
  expect(stack.entries.map((entry) => entry.kind)).toEqual(['home']);
  expect(written.get('userName')).toBe('porteiro');
});
