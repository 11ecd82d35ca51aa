import { ProtocolError } from '../models/protocol_error';
import type { HttpResponse } from '../platform/http_transport';
import { charsetOf } from './media_type';

// IANA names and aliases. ISO-8859-1 needs no table: it is also what every other charset is read as.
const UTF_8 = new Set(['utf-8', 'csutf8']);
const US_ASCII = new Set([
  'ansi_x3.4-1968', 'iso-ir-6', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us-ascii', 'us', 'ibm367', 'cp367', 'csascii',
]);

/** ISO-8859-1 as it is defined: each byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The answer's text, read by the charset of its content-type. */
export function decodeBody(response: HttpResponse): string {
  const contentType = response.headers['content-type'];
  const charset = contentType === undefined ? undefined : charsetOf(contentType);
  if (charset !== undefined && UTF_8.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body);
    } catch (error) {
      throw new ProtocolError('charset', 'A resposta do servidor não é um texto UTF-8 válido.', { cause: error });
    }
  }
  if (charset !== undefined && US_ASCII.has(charset) && response.body.some((byte) => byte > 127)) {
    throw new ProtocolError('charset', 'A resposta do servidor não é um texto US-ASCII válido.');
  }
  // ISO-8859-1 also for US-ASCII (its subset), unknown charsets and none at all
  return latin1(response.body);
}
