/**
 * Gives TypeScript importers the types of the plain connection-token script.
 */
export declare const connectionTokenHeader: string;
export declare const connectionTokenCookie: string;
export declare function connectionTokenOf(keyText: string): string;
