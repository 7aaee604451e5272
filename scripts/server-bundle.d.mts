/**
 * Types the esbuild bundling helpers for TypeScript callers.
 */
export declare const serverBundlePath: string;
export declare function bundleNodeEntry(entry: string, outfile: string, options?: { version?: string; sourcemap?: boolean }): Promise<void>;
/**
 * An outfile newer than its sources is returned unchanged, whatever `version` says.
 */
export declare function ensureServerBundle(outfile?: string, options?: { version?: string }): Promise<string>;
