export { formatArea } from './format-area.js';
export { createFileFormatter, type FileFormatterOptions } from './file-formatter.js';
export { detectFormatters, formattersFor, readProjectFiles, formatterCommandText, type KnownFormatter, type ProjectFiles } from './known-formatters.js';
export { runFormatter, defaultFormatterTimeoutMs, type FormatterRun, type FormatterOutcome } from './run-formatter.js';
export { splitArgs, substitutePlaceholders } from './formatter-args.js';
export { readFormattingSettings, extensionOf, overrideExtensions } from './formatting-settings.js';
