/**
 * The data file: `{ "usuarios": [{ "username", "password", "admin" }], "autorizacoes": [{ "qrcode", "cnpj"?,
 * "resposta": { the lookup's answer object } }] }`. demo_data.json is the one `npm start` uses by default.
 */
import { readFile } from 'node:fs/promises';

/** A user the server accepts. The password is the data file's setting for this server, nothing built in. */
export interface DataUsuario {
  username: string;
  password: string;
  admin: boolean;
}

/** One authorization: the values it is found by, and the answer the lookup gives for it. */
export interface DataAutorizacao {
  /** The text of its QR code. */
  qrcode: string;
  /** The company's CNPJ, which also finds it. */
  cnpj?: string;
  /** The lookup's answer object; its "cpf" and "placaVeiculo" also find the authorization. */
  resposta: Record<string, unknown>;
}

export interface ServerData {
  usuarios: DataUsuario[];
  autorizacoes: DataAutorizacao[];
}

export const DEMO_DATA_FILE = new URL('./demo_data.json', import.meta.url);

function fail(file: string, what: string): never {
  throw new Error(`${file}: ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks a data file, naming the first entry that is malformed. */
export async function loadServerData(file: string | URL = DEMO_DATA_FILE): Promise<ServerData> {
  const name = String(file);
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    fail(name, error instanceof Error ? error.message : String(error));
  }
  if (!isObject(json) || !Array.isArray(json.usuarios) || !Array.isArray(json.autorizacoes)) {
    fail(name, 'expected an object with the arrays "usuarios" and "autorizacoes"');
  }
  if (json.usuarios.length === 0) fail(name, '"usuarios" is empty: no one could sign in');
  const userNames = new Set<string>();
  json.usuarios.forEach((u: unknown, i: number) => {
    if (!isObject(u) || typeof u.username !== 'string' || typeof u.password !== 'string' || typeof u.admin !== 'boolean') {
      fail(name, `usuarios[${i}] needs "username" and "password" texts and an "admin" boolean`);
    }
    // Basic credentials end the user name at the first ":", so such a user could never sign in
    if (u.username.includes(':')) fail(name, `usuarios[${i}]: the user name "${u.username}" contains ":"`);
    if (userNames.has(u.username)) fail(name, `usuarios[${i}]: the user name "${u.username}" is repeated`);
    userNames.add(u.username);
  });
  json.autorizacoes.forEach((a: unknown, i: number) => {
    if (!isObject(a) || typeof a.qrcode !== 'string' || !isObject(a.resposta) || (a.cnpj !== undefined && typeof a.cnpj !== 'string')) {
      fail(name, `autorizacoes[${i}] needs a "qrcode" text, an optional "cnpj" text and a "resposta" object`);
    }
  });
  return json as unknown as ServerData;
}

/** Upper case, letters and digits only: "abc-1d23" finds "ABC1D23", "529.982.247-25" finds "52998224725". */
function normalise(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase().replace(/[^0-9A-Z]/g, '') : '';
}

/** The authorization that a looked-up value names by its QR code text, CPF, CNPJ or plate. */
export function findAutorizacao(data: ServerData, value: string): DataAutorizacao | undefined {
  const wanted = normalise(value);
  if (wanted === '') return undefined;
  return data.autorizacoes.find((a) =>
    [a.qrcode, a.cnpj, a.resposta.cpf, a.resposta.placaVeiculo].some((key) => normalise(key) === wanted),
  );
}

/** The authorization that a registration names, among those a lookup would let through. */
export function usableAutorizacao(data: ServerData, identificador: unknown): DataAutorizacao | undefined {
  if (typeof identificador !== 'string' || identificador === '') return undefined;
  return data.autorizacoes.find(
    (a) => a.resposta.identificadorAutorizacao === identificador && (a.resposta.mensagem ?? '') === '',
  );
}
