import { ProtocolError } from '../models/protocol_error';

// RFC 9110 tchar
const TOKEN_CHAR = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") TOKEN_CHAR[c.charCodeAt(0)] = 1;
const isTokenChar = (code: number) => code < 128 && TOKEN_CHAR[code] === 1;
const isOws = (code: number) => code === 0x20 || code === 0x09;
/** qdtext of a quoted string: HTAB, SP, VCHAR except DQUOTE and backslash, obs-text. */
const isQdtext = (code: number) => code === 0x09 || code === 0x20 || code === 0x21 || (code >= 0x23 && code <= 0x7e && code !== 0x5c) || (code >= 0x80 && code <= 0xff);
/** What may follow a backslash in a quoted string: HTAB, SP, VCHAR, obs-text. */
const isQuotable = (code: number) => code === 0x09 || (code >= 0x20 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);

/**
 * The charset parameter of a content-type value (RFC 9110 `media-type`, with white space allowed around it),
 * lower case, the last one when repeated; undefined when absent. One pass over the value: a hostile header
 * cannot make the reading slow. A value that is not a media type fails.
 */
export function charsetOf(contentType: string): string | undefined {
  // a hostile header can be long: the notice quotes its start
  const shown = contentType.length > 100 ? `${contentType.slice(0, 100)}…` : contentType;
  const invalid = () => new ProtocolError('contentType', `O tipo de conteúdo da resposta do servidor é inválido: "${shown}".`);
  const end = contentType.length;
  let at = 0;
  const skipOws = () => {
    while (at < end && isOws(contentType.charCodeAt(at))) at++;
  };
  const token = (): string => {
    const start = at;
    while (at < end && isTokenChar(contentType.charCodeAt(at))) at++;
    if (at === start) throw invalid();
    return contentType.slice(start, at);
  };
  const quotedString = (): string => {
    let value = '';
    for (at++; ; at++) {
      if (at === end) throw invalid();
      let code = contentType.charCodeAt(at);
      if (code === 0x22) break;
      if (code === 0x5c) {
        code = ++at < end ? contentType.charCodeAt(at) : -1;
        if (!isQuotable(code)) throw invalid();
      } else if (!isQdtext(code)) throw invalid();
      value += contentType[at];
    }
    at++;
    return value;
  };

  skipOws();
  token();
  if (contentType[at++] !== '/') throw invalid();
  token();
  let charset: string | undefined;
  for (;;) {
    skipOws();
    if (at === end) return charset;
    if (contentType[at++] !== ';') throw invalid();
    skipOws();
    // an empty parameter: "a/b;;" and "a/b; " are media types
    if (at === end || contentType[at] === ';') continue;
    const name = token();
    if (contentType[at++] !== '=') throw invalid();
    const value = contentType[at] === '"' ? quotedString() : token();
    if (name.toLowerCase() === 'charset') charset = value.toLowerCase();
  }
}
