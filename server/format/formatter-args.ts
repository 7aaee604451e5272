/**
 * Splits an argument text as typed in the settings into arguments: white space separates them,
 * and single or double quotes keep white space inside one argument. No other shell syntax means
 * anything: the program gets exactly these texts.
 *
 * @example splitArgs(`--stdin-filepath {file} --config "my config.json"`)
 *   // ['--stdin-filepath', '{file}', '--config', 'my config.json']
 */
export function splitArgs(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let hasArg = false;
  let quote: '"' | "'" | null = null;
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = null;
      else current += char;
    } else if (char === '"' || char === "'") {
      quote = char;
      hasArg = true;
    } else if (/\s/.test(char)) {
      if (hasArg) args.push(current);
      current = '';
      hasArg = false;
    } else {
      current += char;
      hasArg = true;
    }
  }
  if (hasArg) args.push(current);
  return args;
}

/**
 * Replaces `{file}` (the absolute path) and `{ext}` (the extension) inside each argument. The
 * substitution happens after splitting, so a path with spaces or quotes stays one argument.
 */
export function substitutePlaceholders(args: readonly string[], file: string, ext: string): string[] {
  return args.map((arg) => arg.replaceAll('{file}', file).replaceAll('{ext}', ext));
}
