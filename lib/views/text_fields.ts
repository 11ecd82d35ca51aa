/** Typed text stays exactly as typed: no auto-capitals, corrections or spelling marks. */
export const literalInput = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;
