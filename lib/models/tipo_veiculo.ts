/** The vehicle types: the label the operator sees and the code the registration sends. */

export const CARRETA = { label: 'Carreta', codigo: 'CARRETA' } as const;
/** A service vehicle described, not identified: its code also stands for any registration with a service description. */
export const SERVICO_NAO_IDENTIFICADO = { label: 'Serviço (não identificado)', codigo: 'VEICULO_SERVICO_NAO_IDENTIFICADO' } as const;

/** In the dropdown's order, which is also the order the authorization's type is looked up in. */
export const TIPOS_VEICULO = [
  { label: 'Passeio', codigo: 'PASSEIO' },
  { label: 'Caminhão', codigo: 'CAMINHAO' },
  { label: 'Van', codigo: 'VAN' },
  { label: 'Ônibus', codigo: 'ONIBUS' },
  CARRETA,
  { label: 'Semirreboque', codigo: 'SEMIRREBOQUE' },
  { label: 'Serviço', codigo: 'SERVICO' },
  SERVICO_NAO_IDENTIFICADO,
] as const;

export const LABELS_VEICULO: readonly string[] = TIPOS_VEICULO.map((tipo) => tipo.label);

/** The code of a label; the first type's for a label that is none of them. */
export function codigoVeiculo(label: string): string {
  return TIPOS_VEICULO.find((tipo) => tipo.label === label)?.codigo ?? TIPOS_VEICULO[0].codigo;
}
