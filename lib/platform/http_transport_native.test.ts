import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  platform: 'android',
  request: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => device.platform },
  CapacitorHttp: { request: device.request },
}));

const { nativeHttpTransport } = await import('./http_transport_native');
const { MAX_ANSWER_BYTES } = await import('./http_transport');

beforeEach(() => {
  device.request.mockReset();
});

describe('nativeHttpTransport', () => {
  it('sends the body as text with redirects disabled and asks for the raw bytes', async () => {
    device.request.mockResolvedValue({ status: 303, headers: { Location: '/depois' }, data: '' });
    const answer = await nativeHttpTransport.send({
      method: 'POST',
      url: 'https://servidor/api/login',
      headers: { Authorization: 'Basic dTpw', 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode('{"username":"joão"}'),
    });
    expect(device.request).toHaveBeenCalledWith(expect.objectContaining({
      url: 'https://servidor/api/login',
      method: 'POST',
      headers: { authorization: 'Basic dTpw', 'content-type': 'application/json; charset=utf-8' },
      data: '{"username":"joão"}',
      disableRedirects: true,
      responseType: 'arraybuffer',
    }));
    expect(answer).toEqual({ status: 303, headers: { location: '/depois' }, body: new Uint8Array() });
  });

  it.each([
    ['android', 200, 'text/html', btoa('<p>\xe7</p>'), [0x3c, 0x70, 0x3e, 0xe7, 0x3c, 0x2f, 0x70, 0x3e]],
    ['ios', 404, 'text/plain', btoa('x'), [0x78]],
    ['android', 404, 'text/plain', 'não', [...new TextEncoder().encode('não')]],
    ['android', 200, 'application/json; charset=utf-8', { mensagem: 'ç' }, [...new TextEncoder().encode('{"mensagem":"ç"}')]],
    ['ios', 200, 'Application/JSON', [1], [...new TextEncoder().encode('[1]')]],
  ])('%s, status %i, %s: the answer bytes', async (platform, status, contentType, data, bytes) => {
    device.platform = platform;
    device.request.mockResolvedValue({ status, headers: { 'Content-Type': contentType }, data });
    const answer = await nativeHttpTransport.send({ method: 'GET', url: 'https://servidor/login.jsf', headers: {} });
    expect([answer.status, answer.headers['content-type'], [...answer.body]]).toEqual([status, contentType, bytes]);
  });

  it.each([
    ['android', 'text/plain', (n: number) => btoa('x'.repeat(n))],
    ['ios', 'application/json', (n: number) => 'x'.repeat(n)],
  ])('%s, %s: an answer of 16 MiB is handed over, one byte more is refused', async (platform, contentType, data) => {
    device.platform = platform;
    const send = (bytes: number) => {
      device.request.mockResolvedValue({ status: 200, headers: { 'content-type': contentType }, data: data(bytes) });
      return nativeHttpTransport.send({ method: 'GET', url: 'https://servidor/login.jsf', headers: {} });
    };
    // lengths and reasons only: a failing check would print 16 MiB
    const outcome = (bytes: number) => send(bytes).then(({ body }) => body.length, (error: { reason?: string }) => error.reason);
    expect([await outcome(MAX_ANSWER_BYTES), await outcome(MAX_ANSWER_BYTES + 1)]).toEqual([MAX_ANSWER_BYTES, 'tooLarge']);
  });

  it('stops waiting when the signal ends', async () => {
    device.request.mockReturnValue(new Promise(() => undefined));
    const controller = new AbortController();
    const waiting = nativeHttpTransport.send({ method: 'POST', url: 'https://servidor/api/x', headers: {} }, controller.signal);
    controller.abort(new DOMException('tempo', 'TimeoutError'));
    await expect(waiting).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it.each([
    ['android', 'ConnectException', 'Failed to connect to /192.168.0.10:8080', 'refused'],
    ['android', 'ConnectException', 'failed to connect to /10.0.0.1 (port 80): connect failed: ENETUNREACH (Network is unreachable)', 'offline'],
    ['android', 'UnknownHostException', 'Unable to resolve host "servidor": No address associated with hostname', 'notFound'],
    ['android', 'SocketTimeoutException', 'timeout', 'timedOut'],
    ['android', 'SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'certificate'],
    ['android', 'SSLPeerUnverifiedException', 'Hostname servidor not verified', 'certificate'],
    ['android', 'SSLHandshakeException', 'Connection closed by peer', 'secureConnection'],
    ['android', 'SocketException', 'Connection reset', 'dropped'],
    ['ios', 'NSURLErrorDomain', 'The Internet connection appears to be offline.', 'offline'],
    ['ios', 'NSURLErrorDomain', 'Could not connect to the server.', 'refused'],
    ['ios', 'NSURLErrorDomain', 'A server with the specified hostname could not be found.', 'notFound'],
    ['ios', 'NSURLErrorDomain', 'The request timed out.', 'timedOut'],
    ['ios', 'NSURLErrorDomain', 'The certificate for this server is invalid.', 'certificate'],
    ['ios', 'NSURLErrorDomain', 'An SSL error has occurred and a secure connection to the server cannot be made.', 'secureConnection'],
    ['ios', 'NSURLErrorDomain', 'The network connection was lost.', 'dropped'],
    ['ios', 'NSURLErrorDomain', 'Não foi possível conectar ao servidor.', 'unknown'],
  ])('%s %s "%s": no answer, %s, in the platform\'s own words', async (platform, code, message, reason) => {
    device.platform = platform;
    device.request.mockRejectedValue(Object.assign(new Error(message), { code }));
    await expect(nativeHttpTransport.send({ method: 'POST', url: 'https://servidor/api/x', headers: {} })).rejects.toMatchObject({
      name: 'ConnectionFailure',
      reason,
      message,
    });
  });
});
