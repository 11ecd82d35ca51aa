/**
 * The server's paths. A request's path follows the stored base address, which ends with "/"; the probe's
 * follows the address as typed and a "/".
 */
export const ENDPOINTS = {
  login: 'api/login',
  obterAutorizacaoAcesso: 'api/obterAutorizacaoAcesso',
  registrarAcesso: 'api/registrarAcesso',
  probe: 'login.jsf',
} as const;
