/**
 * What the app may load and run. Scripts, wasm and style sheets only from our own origin, nothing inline
 * (the style properties React sets go through the DOM, which the policy allows). Requests may go to any
 * HTTP(S) server, since the operator types the server's address. The camera's live picture is a MediaStream.
 */
const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
];

/** For the <meta http-equiv> of the build, where no header can be set (the Capacitor shell). */
export const CONTENT_SECURITY_POLICY = DIRECTIVES.join('; ');

/**
 * Cross-origin isolation, which lets the photo reading run on several threads. Everything the app loads is
 * its own, so `require-corp` costs nothing and, unlike `credentialless`, Safari honours it too. The service
 * worker's cache keeps these headers with each file, so a page started offline is isolated as well.
 */
export const CROSS_ORIGIN_ISOLATION: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/** Sent with every static file. frame-ancestors works only as a header, never in a <meta>. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  ...CROSS_ORIGIN_ISOLATION,
};
