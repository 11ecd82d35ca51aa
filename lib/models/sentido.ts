/** The directions of an access, as the operator sees them and as the device stores its own. */
export const ENTRADA = 'Entrada';
export const SAIDA = 'Saída';
/** A device that registers both directions. */
export const ENTRADA_E_SAIDA = 'Entrada e saída';
export type Sentido = typeof ENTRADA | typeof SAIDA;

/** The configuration's choices, in their order. */
export const TIPOS_REGISTRO = [ENTRADA, SAIDA, ENTRADA_E_SAIDA] as const;

/** What the registration sends for each direction. */
export const CODIGOS_SENTIDO = { [ENTRADA]: 'E', [SAIDA]: 'S' } as const satisfies Record<Sentido, string>;
export type CodigoSentido = (typeof CODIGOS_SENTIDO)[Sentido];

/** What the registration sends for a direction: "E" or "S"; any other label goes as it is. */
export function codigoSentido(sentido: string): string {
  return sentido === ENTRADA || sentido === SAIDA ? CODIGOS_SENTIDO[sentido] : sentido;
}

/** The direction a registration's code stands for; none for any other value. */
export function sentidoDoCodigo(codigo: unknown): Sentido | undefined {
  return codigo === CODIGOS_SENTIDO[ENTRADA] ? ENTRADA : codigo === CODIGOS_SENTIDO[SAIDA] ? SAIDA : undefined;
}
