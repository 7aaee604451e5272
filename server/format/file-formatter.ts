import { dirname } from 'node:path';
import type { FormatRequest } from '../files/write.js';
import type { ServerLogger } from '../core/logger.js';
import { extensionOf, overrideExtensions, readFormattingSettings } from './formatting-settings.js';
import { splitArgs, substitutePlaceholders } from './formatter-args.js';
import { detectFormatters, formatterCommandText, type KnownFormatter } from './known-formatters.js';
import { runFormatter, type FormatterOutcome, type FormatterRun } from './run-formatter.js';

type CategoryLogger = ReturnType<ServerLogger['child']>;

export interface FileFormatterOptions {
  logger: CategoryLogger;
  timeoutMs?: number;
  /** Seams for tests. */
  detect?: (worktreePath: string) => Promise<KnownFormatter[]>;
  run?: (run: FormatterRun) => Promise<FormatterOutcome>;
}

interface ChosenFormatter {
  source: 'override' | 'detected';
  program: string;
  args: string[];
}

/**
 * The formatter a file write runs: the user's override for the file's extension, else (with
 * auto-detection on) the first detected formatter of the fixed list that covers it.
 */
async function chooseFormatter(
  request: FormatRequest,
  ext: string,
  detect: (worktreePath: string) => Promise<KnownFormatter[]>,
  settings: { autoDetect: boolean; overrides: { extensions: string; command: string; args: string }[] },
): Promise<ChosenFormatter | null> {
  for (const override of settings.overrides) {
    if (override.command.trim() === '' || !overrideExtensions(override.extensions).includes(ext)) continue;
    return { source: 'override', program: override.command.trim(), args: splitArgs(override.args) };
  }
  if (!settings.autoDetect || !request.worktreePath) return null;
  const detected = (await detect(request.worktreePath)).find((formatter) => formatter.extensions.includes(ext));
  return detected ? { source: 'detected', program: detected.program, args: [...detected.args] } : null;
}

/**
 * Makes the formatter that `POST /api/file-write` runs when a write asks for formatting. It
 * answers the formatted text, or null to save the text as it is; every reason for not formatting
 * a write that asked for it goes to the log under `format`, and nothing raises.
 */
export function createFileFormatter(options: FileFormatterOptions): (request: FormatRequest) => Promise<string | null> {
  const detect = options.detect ?? detectFormatters;
  const run = options.run ?? runFormatter;
  const log = options.logger;
  return async (request) => {
    const reading = readFormattingSettings(request.formattingSettings);
    if (!reading.ok) {
      log.warn('Formatting skipped, saved unformatted', { path: request.path, reason: reading.reason });
      return null;
    }
    const { settings } = reading;
    if (!settings.enabled) return null;
    const ext = extensionOf(request.path);
    if (ext === '') return null;
    let chosen: ChosenFormatter | null;
    try {
      chosen = await chooseFormatter(request, ext, detect, settings);
    } catch (error) {
      log.warn('Formatter detection failed, saved unformatted', { path: request.path, reason: (error as Error).message });
      return null;
    }
    if (!chosen) return null;
    const args = substitutePlaceholders(chosen.args, request.path, ext);
    const outcome = await run({
      program: chosen.program,
      args,
      cwd: request.worktreePath ?? dirname(request.path),
      input: request.content,
      timeoutMs: options.timeoutMs,
    });
    const command = formatterCommandText({ program: chosen.program, args: chosen.args });
    if (!outcome.ok) {
      log.warn('Formatter failed, saved unformatted', { path: request.path, command, source: chosen.source, reason: outcome.reason });
      return null;
    }
    if (outcome.output === '' && request.content.trim() !== '') {
      log.warn('Formatter failed, saved unformatted', { path: request.path, command, source: chosen.source, reason: 'it wrote no output' });
      return null;
    }
    log.debug('File formatted', { path: request.path, command, source: chosen.source });
    return outcome.output;
  };
}
