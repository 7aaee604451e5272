/** Wire records of formatting on save: the settings sent with a write and the detected formatters. */

/** A formatter the user set up by hand for some extensions; all three texts as typed. */
export interface FormatterOverride {
  id: string;
  /** Comma-separated extensions without dots, such as "ts,tsx,js". */
  extensions: string;
  /** The program to run. */
  command: string;
  /** Arguments split at white space; `{file}` and `{ext}` are replaced inside each argument. */
  args: string;
}

/** The `editor.formatting` settings record, sent as `formattingSettings` of a file write. */
export interface FormattingSettings {
  enabled: boolean;
  formatOnAutoSave: boolean;
  autoDetect: boolean;
  overrides: FormatterOverride[];
}

/** A formatter found from a project's configuration files. */
export interface DetectedFormatter {
  command: string;
  extensions: string[];
}

/** Answer of GET /api/detected-formatters?wt=. */
export interface DetectedFormattersAnswer {
  formatters: DetectedFormatter[];
}
