import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** How a channel's language server is started. */
export type LspProgram =
  /** A server shipped as an npm package of ours: run its bin script with this Node. */
  | { kind: 'npm'; packageName: string; bin: string; args: readonly string[] }
  /** A server the user installs: found on the PATH, or missing. */
  | { kind: 'path'; command: string; args: readonly string[] };

export interface LspChannel {
  /** Name in logs and the WebSocket path `/ws/<name>-lsp`. */
  name: string;
  path: string;
  program: LspProgram;
  /** A channel the page opens once for all worktrees; `wt` is optional there. */
  isWorktreeOptional: boolean;
  /** Server options sent with `initialize` where the page's client sets none of its own. */
  initializationOptions?: Readonly<Record<string, unknown>>;
}

const channel = (name: string, program: LspProgram, isWorktreeOptional = false, initializationOptions?: Record<string, unknown>): LspChannel => ({
  name,
  path: `/ws/${name}-lsp`,
  program,
  isWorktreeOptional,
  ...(initializationOptions ? { initializationOptions } : {}),
});

/**
 * The TypeScript server without its second, syntax-only tsserver (it holds its own copy of the
 * open files' programs for quicker answers while the project loads: over 100 MB for a mid-sized
 * project) and without automatic type acquisition (a third process that downloads `@types`
 * packages from the registry).
 */
const typescriptOptions = { disableAutomaticTypingAcquisition: true, tsserver: { useSyntaxServer: 'never' } };

/** Every language-server channel of the server. */
export const lspChannels: readonly LspChannel[] = [
  channel('ts', { kind: 'npm', packageName: 'typescript-language-server', bin: 'typescript-language-server', args: ['--stdio'] }, false, typescriptOptions),
  channel('python', { kind: 'npm', packageName: 'pyright', bin: 'pyright-langserver', args: ['--stdio'] }),
  channel('yaml', { kind: 'npm', packageName: 'yaml-language-server', bin: 'yaml-language-server', args: ['--stdio'] }, true),
  channel('terraform', { kind: 'path', command: 'terraform-ls', args: ['serve'] }),
  channel('xml', { kind: 'path', command: 'lemminx', args: [] }),
  channel('dockerfile', { kind: 'path', command: 'docker-langserver', args: ['--stdio'] }),
  channel('astro', { kind: 'path', command: 'astro-ls', args: ['--stdio'] }),
];

/** A resolved command line: the program and its argument array (never a shell string). */
export interface LspCommand {
  command: string;
  args: string[];
}

const require = createRequire(import.meta.url);

/**
 * The command that starts a channel's server, or null with the name of the missing program.
 * `findOnPath` is injected so tests can make a program missing.
 */
export async function resolveLspCommand(
  program: LspProgram,
  findOnPath: (command: string) => Promise<string | null>,
): Promise<{ command: LspCommand } | { missing: string }> {
  if (program.kind === 'npm') {
    try {
      const manifestPath = require.resolve(`${program.packageName}/package.json`);
      const manifest = require(manifestPath) as { bin?: Record<string, string> | string };
      const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[program.bin];
      if (!bin) return { missing: program.bin };
      return { command: { command: process.execPath, args: [join(dirname(manifestPath), bin), ...program.args] } };
    } catch {
      return { missing: program.bin };
    }
  }
  const found = await findOnPath(program.command);
  return found ? { command: { command: found, args: [...program.args] } } : { missing: program.command };
}
