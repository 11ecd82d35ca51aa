import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/reference_server';
import { HomeController } from '../controllers/home_controller';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioModel } from '../models/usuario_model';
import { httpTransport } from '../platform/http_transport';
import { nodeTransport } from '../platform/http_transport_node';
import { keyValueStore } from '../platform/key_value_store';
import { secureStorage } from '../platform/secure_storage';
import { startNavigation } from '../shell/navigation';
import type { ScreenStack } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { corpoDoRegistro, tempoLimite, UsuarioRepository, type RegistroPedido } from './usuario_repository';

describe('corpoDoRegistro', () => {
  const usuario = UsuarioModel.fromJson({ identificadorAutorizacao: 'AUT-1' });
  it.each([
    ['vehicle declared', [true, 'ABC1D23', 'PASSEIO', undefined, 'Entrada'], ['ABC1D23', 'PASSEIO', '', 'E']],
    ['vehicle not declared: plate and type emptied', [false, 'ABC1D23', 'CARRETA', undefined, 'Saída'], ['', '', '', 'S']],
    ['not declared with a service: unidentified service type, no plate', [false, 'ABC1D23', 'PASSEIO', 'Trator', 'Entrada'], ['', 'VEICULO_SERVICO_NAO_IDENTIFICADO', 'Trator', 'E']],
    ['declared with a service: the type is replaced, the plate sent', [true, 'ABC1D23', 'VAN', 'Bobcat', 'Saída'], ['ABC1D23', 'VEICULO_SERVICO_NAO_IDENTIFICADO', 'Bobcat', 'S']],
    ['an empty service counts as none', [true, 'ABC1D23', 'VAN', '', 'Entrada'], ['ABC1D23', 'VAN', '', 'E']],
    ['any other direction label goes unchanged', [true, 'ABC1D23', 'VAN', undefined, 'entrada'], ['ABC1D23', 'VAN', '', 'entrada']],
  ] as const)('%s', (_, [enviaVeiculo, placa, codigoTipoVeiculo, servico, sentido], [placaVeiculo, tipoVeiculo, descricaoVeiculoServico, codigo]) => {
    const corpo = corpoDoRegistro({ enviaVeiculo, usuario, placa, codigoTipoVeiculo, servico, sentido, veiculosAdicionais: ['X1'] }, 'portaria-1');
    expect(corpo).toEqual({ identificadorAutorizacao: 'AUT-1', equipamento: 'portaria-1', placaVeiculo, tipoVeiculo, descricaoVeiculoServico, sentido: codigo, veiculosAdicionais: ['X1'] });
  });
});

/** What "Salvar" hands over: the vehicle, by default declared with its plate, going in. */
function pedido(usuario: UsuarioModel, changes: Partial<RegistroPedido> = {}): RegistroPedido {
  return { enviaVeiculo: true, usuario, placa: 'ABC1D23', codigoTipoVeiculo: 'PASSEIO', servico: undefined, sentido: 'Entrada', veiculosAdicionais: [], ...changes };
}

/** The lookup and the registration against the reference server on 127.0.0.1, with the real stack. */
describe('lookup and registration', () => {
  let server: ReferenceServer;
  let stack: ScreenStack;
  let log: MockInstance<typeof console.log>;
  const stored = new Map<string, string>();
  let password = 'portaria2026';

  beforeAll(async () => {
    server = await startReferenceServer({ port: 0 });
    httpTransport.provide(nodeTransport);
    stored.set('urlBase', `${server.url}/`).set('identificador', 'portaria-1').set('userName', 'porteiro').set('sentidoPermitido', 'Saída');
    keyValueStore.provide({ loadAll: async () => new Map(stored), set: async () => undefined, remove: async () => undefined });
    secureStorage.provide({ get: async () => password, set: async (_k, v) => void (password = v), remove: async () => undefined });
    await TokenUsuario.instancia.initTokenUsuario();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    stack = startNavigation('home');
    server.override(null);
    server.log.length = 0;
    HomeController.inputController.text = ' AUT-0001 ';
    RegistroController.placaController.text = '';
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // as the module sets it: tests that shorten it put it back
  const limite = tempoLimite.ms;
  afterEach(() => {
    vi.restoreAllMocks();
    tempoLimite.ms = limite;
  });

  const kinds = () => stack.entries.map((entry) => entry.kind);
  const lines = () => log.mock.calls.map((call) => String(call[0]));
  const props = (index: number) => (stack.entries[index] as { props: unknown }).props;
  function send(res: ServerResponse, status: number, body: string): true {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
    return true;
  }
  const answer = (status: number, body: string) => server.override((_req, res) => send(res, status, body));
  /** The answer to `path` is held back until the returned function is called; then scripted, or the server's own. */
  function held(path: string, scripted?: [number, string]) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.override(async (req, res) => {
      if (req.path !== path) return false;
      await gate;
      return scripted ? send(res, ...scripted) : false;
    });
    return () => release();
  }

  it('a found authorization: progress dialog first, then the access data dialog; input emptied, body logged, then the opening\'s lines and plate', async () => {
    const lookup = UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    expect(kinds()).toEqual(['home', 'validando']);
    await lookup;
    expect(kinds()).toEqual(['home', 'usuario']);
    expect((props(1) as { model: UsuarioModel }).model.nome).toBe('Maria Aparecida da Silva');
    expect(HomeController.inputController.text).toBe('');
    expect(JSON.parse(server.log[0].body)).toEqual({ qrcode: 'AUT-0001' });
    expect(server.log[0].headers.authorization).toBe(`Basic ${Buffer.from('porteiro:portaria2026').toString('base64')}`);
    const model = (props(1) as { model: UsuarioModel }).model;
    expect(lines()).toHaveLength(3);
    expect(JSON.parse(lines()[0])).toMatchObject({ identificadorAutorizacao: 'AUT-0001', mensagem: '' });
    // the dialog's opening, once: the stored direction and the received type, the authorization's plate in the shared value
    expect(lines().slice(1)).toEqual(['Saída', String(model.tipoVeiculo)]);
    expect(RegistroController.placaController.text).toBe(model.placaVeiculo);
  });

  it.each([
    ['a refusal "mensagem" is shown as it came, input emptied', 200, '{"mensagem":"<b>Vencida</b>"}', '<b>Vencida</b>', ''],
    ['a 500 says "Falha na autenticação", input kept', 500, '{"mensagem":"x"}', 'Falha na autenticação', ' AUT-0001 '],
    ['a 401 with a body that is not JSON, likewise', 401, '<html>', 'Falha na autenticação', ' AUT-0001 '],
    ['a 201 with an authorization, likewise', 201, '{"identificadorAutorizacao":"AUT-0001","mensagem":""}', 'Falha na autenticação', ' AUT-0001 '],
    ['a 204, likewise', 204, '', 'Falha na autenticação', ' AUT-0001 '],
    ['a 200 that is not JSON: the reading failure, input kept', 200, 'oops', 'A resposta do servidor não é um JSON válido. A consulta não foi concluída; tente novamente.', ' AUT-0001 '],
    ['a 200 with a wrong type: the reading failure, input kept', 200, '{"cpf":1}', 'O campo "cpf" da resposta do servidor deveria ser um texto ou nulo. A consulta não foi concluída; tente novamente.', ' AUT-0001 '],
    ['a 200 with no "mensagem" and no authorization: a notice', 200, '{}', 'O servidor não enviou os dados da autorização.', ''],
  ])('%s', async (_, status, body, message, input) => {
    answer(status, body);
    await UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    expect(kinds()).toEqual(['home', 'aviso']);
    expect(props(1)).toEqual({ message });
    expect(HomeController.inputController.text).toBe(input);
    expect(lines()).toEqual([body]);
  });

  it('a 200 with no "mensagem" but an authorization opens the dialog', async () => {
    answer(200, '{"identificadorAutorizacao":"AUT-9","nome":"Ana"}');
    await UsuarioRepository.getUser('AUT-9', stack.topScreen, HomeController);
    expect(kinds()).toEqual(['home', 'usuario']);
  });

  it('a lookup that gets no answer: its progress dialog closes, a notice says so, the input stays', async () => {
    server.override((_req, res) => {
      res.socket?.destroy();
      return true;
    });
    await UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    expect(kinds()).toEqual(['home', 'aviso']);
    // Portuguese only for the operator; the platform's own words go to the console
    expect(props(1)).toEqual({ message: 'A conexão com o servidor caiu antes do fim da resposta. A consulta não foi concluída; tente novamente.' });
    expect(lines()).toEqual(['A conexão com o servidor caiu antes do fim da resposta. (socket hang up)']);
    expect(HomeController.inputController.text).toBe(' AUT-0001 ');
  });

  it('a lookup that is not answered in time ends the same way', async () => {
    tempoLimite.ms = 200;
    held('/api/obterAutorizacaoAcesso');
    await UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    expect(kinds()).toEqual(['home', 'aviso']);
    expect(props(1)).toEqual({ message: 'O servidor não respondeu a tempo. A consulta não foi concluída; tente novamente.' });
  });

  it('on a fake clock, "Validando..." still shows at 29 s without an answer and the notice comes at 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // the platform's time limit, on the same fake clock
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    try {
      held('/api/obterAutorizacaoAcesso');
      const lookup = UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(kinds()).toEqual(['home', 'validando']);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(kinds()).toEqual(['home', 'aviso']));
      await lookup;
      expect(props(1)).toEqual({ message: 'O servidor não respondeu a tempo. A consulta não foi concluída; tente novamente.' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('two overlapping lookups each close their own progress dialog', async () => {
    let first = true;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.override(async () => {
      if (first) {
        first = false;
        await gate;
      }
      return false;
    });
    const slow = UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    const fast = UsuarioRepository.getUser('AUT-0002', stack.topScreen, HomeController);
    await fast;
    expect(kinds()).toEqual(['home', 'validando', 'usuario']);
    release();
    await slow;
    expect(kinds()).toEqual(['home', 'usuario', 'usuario']);
  });

  it('an answer after the operator backed out of the progress dialog closes nothing else', async () => {
    const release = held('/api/obterAutorizacaoAcesso');
    const lookup = UsuarioRepository.getUser('AUT-0008', stack.topScreen, HomeController);
    stack.back();
    stack.openDialog('aviso', { message: 'other' }, { barrierDismissible: true });
    release();
    await lookup;
    expect(kinds()).toEqual(['home', 'aviso', 'aviso']);
    expect(props(1)).toEqual({ message: 'other' });
  });

  it.each([
    ['the back action', (s: ScreenStack) => s.back()],
    ['"Cancelar" or a tap outside', (s: ScreenStack) => s.closeTop()],
  ])('the access data dialog closed by %s empties the plate; a replaced stack does not', async (_, close) => {
    await UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    RegistroController.placaController.text = 'ABC1D23';
    close(stack);
    expect(RegistroController.placaController.text).toBe('');
    await UsuarioRepository.getUser('AUT-0001', stack.topScreen, HomeController);
    RegistroController.placaController.text = 'ABC1D23';
    stack.replaceAll('home');
    expect(RegistroController.placaController.text).toBe('ABC1D23');
  });

  describe('registration', () => {
    async function abreDialogo(qrcode = 'AUT-0001'): Promise<UsuarioModel> {
      await UsuarioRepository.getUser(qrcode, stack.topScreen, HomeController);
      log.mockClear();
      server.log.length = 0;
      return (props(1) as { model: UsuarioModel }).model;
    }

    it('a success: the body in key order, three console lines, a fresh home with "Sucesso"', async () => {
      const model = await abreDialogo();
      const registro = UsuarioRepository.registrarAcesso(pedido(model, { sentido: 'Saída', veiculosAdicionais: ['X1', 'X2'] }));
      // the progress dialog is open before the caller gets control back; the request follows once it is drawn
      expect(kinds()).toEqual(['home', 'usuario', 'validando']);
      await registro;
      const sent = '{"identificadorAutorizacao":"AUT-0001","equipamento":"portaria-1","placaVeiculo":"ABC1D23","tipoVeiculo":"PASSEIO","descricaoVeiculoServico":"","sentido":"S","veiculosAdicionais":["X1","X2"]}';
      expect(server.log[0].body).toBe(sent);
      expect(lines()).toEqual([`JSON enviado: ${sent}`, '{"codigo":0,"mensagem":"Saída de Maria Aparecida da Silva registrada."}', '200']);
      expect(lines().join('\n')).not.toContain('portaria2026');
      expect(kinds()).toEqual(['home', 'veredito']);
      expect(stack.entries[0].id).not.toBe(1);
      expect(props(1)).toEqual({ sucesso: true, mensagem: 'Saída de Maria Aparecida da Silva registrada.' });
    });

    it.each([
      ['codigo 1', '{"codigo":1,"mensagem":"Recusado"}', { sucesso: false, mensagem: 'Recusado' }],
      ['no codigo', '{"mensagem":"?"}', { sucesso: false, mensagem: '?' }],
      ['no mensagem', '{"codigo":0}', { sucesso: true, mensagem: null }],
    ])('status 200 with %s: the verdict', async (_, body, verdict) => {
      const model = await abreDialogo();
      answer(200, body);
      await UsuarioRepository.registrarAcesso(pedido(model, { enviaVeiculo: false, placa: '' }));
      expect(kinds()).toEqual(['home', 'veredito']);
      expect(props(1)).toEqual(verdict);
    });

    // the last column: what the plate field holds when the answer comes ("" as "Salvar" left it, or typed again)
    it.each([
      ['a 201 with codigo 0', 201, '{"codigo":0}', 'Falha ao registrar.', ''],
      ['a 500 with a JSON object', 500, '{"mensagem":"interno"}', 'Falha ao registrar.', ''],
      ['a 500 that is not JSON', 500, '<html>', 'A resposta do servidor não é um JSON válido. O acesso pode não ter sido registrado: confira antes de salvar de novo.', ''],
      ['a 200 with codigo as text', 200, '{"codigo":"0"}', 'O campo "codigo" da resposta do servidor deveria ser um número inteiro ou nulo. O acesso pode não ter sido registrado: confira antes de salvar de novo.', ''],
      ['a 500 with the plate typed again meanwhile', 500, '{}', 'Falha ao registrar.', 'XYZ9K88'],
      ['a 200 with codigo as text, the plate typed again meanwhile', 200, '{"codigo":"0"}', 'O campo "codigo" da resposta do servidor deveria ser um número inteiro ou nulo. O acesso pode não ter sido registrado: confira antes de salvar de novo.', 'XYZ9K88'],
    ])('%s: a notice over the still-open dialog, the plate put back unless typed again', async (_, status, body, message, typed) => {
      const model = await abreDialogo();
      answer(status, body);
      const registro = UsuarioRepository.registrarAcesso(pedido(model));
      RegistroController.placaController.text = typed;
      await registro;
      expect(kinds()).toEqual(['home', 'usuario', 'aviso']);
      expect(props(2)).toEqual({ message });
      expect(RegistroController.placaController.text).toBe(typed || 'ABC1D23');
      expect(lines()).toEqual([expect.stringMatching(/^JSON enviado: \{/), body, String(status)]);
    });

    it('no answer in time: a notice that the access may not be registered, the dialog kept', async () => {
      const model = await abreDialogo();
      tempoLimite.ms = 200;
      held('/api/registrarAcesso');
      const registro = UsuarioRepository.registrarAcesso(pedido(model));
      RegistroController.placaController.text = '';
      await registro;
      expect(kinds()).toEqual(['home', 'usuario', 'aviso']);
      expect(props(2)).toEqual({ message: 'O servidor não respondeu a tempo. O acesso pode não ter sido registrado: confira antes de salvar de novo.' });
      expect(RegistroController.placaController.text).toBe('ABC1D23');
    });

    it('a failure after the operator backed out of the progress dialog leaves the access data dialog open', async () => {
      const model = await abreDialogo();
      const release = held('/api/registrarAcesso', [500, '{}']);
      const registro = UsuarioRepository.registrarAcesso(pedido(model));
      stack.back();
      expect(kinds()).toEqual(['home', 'usuario']);
      release();
      await registro;
      expect(kinds()).toEqual(['home', 'usuario', 'aviso']);
    });
  });
});
