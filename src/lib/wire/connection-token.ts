/**
 * The connection token: only processes of the user who holds the data-encryption key reach the
 * server. It is the lowercase hex HMAC-SHA256 of `connectionTokenMessage` keyed with the key's
 * 32 bytes, so the server and the desktop shell each derive it and nothing new is stored.
 */

/** The text the token is the HMAC of. */
export const connectionTokenMessage = 'tavik connection';
/** Request header that carries the token (the desktop process, scripts, tests). */
export const connectionTokenHeader = 'x-tavik-token';
/** Cookie that carries the token (the page, its live channel and language-server channels). */
export const connectionTokenCookie = 'tavik-token';
/** Query parameter of `GET /?token=`, the way into the page from a plain browser. */
export const connectionTokenQuery = 'token';
