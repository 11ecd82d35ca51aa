/** What went wrong in an exchange with the server. */
export type ProtocolErrorKind =
  /** The address cannot be used for a request (not a URL, not HTTP or HTTPS, no host). */
  | 'address'
  /** The request could not be sent or was not answered (connection, TLS, reset). */
  | 'connection'
  /** The answer grew past the size that is read. */
  | 'tooLarge'
  /** The caller's signal ended the wait (the time limit of a lookup or registration). */
  | 'aborted'
  /** More redirects in a row than are followed. */
  | 'redirects'
  /** A redirect that the platform hides, so it can be neither told apart nor followed. */
  | 'hiddenRedirect'
  /** The answer's content-type header is not a media type. */
  | 'contentType'
  /** The answer's bytes are not valid in the answer's charset. */
  | 'charset'
  /** The answer's text is not JSON. */
  | 'json'
  /** The answer's JSON is nested deeper than it can be read. */
  | 'tooDeep'
  /** The answer is JSON but not an object. */
  | 'notObject'
  /** A value of the answer has the wrong JSON type. */
  | 'field';

/**
 * The one failure type of the protocol. `message` is a Portuguese sentence: the login shows it to the
 * operator as it stands.
 */
export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';

  constructor(
    readonly kind: ProtocolErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
