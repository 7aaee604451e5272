/*
 * Turns untyped formatting settings into checked ones, and reads file extensions in one common
 * form. Validation stops at the first bad value and returns a reason instead of throwing; missing
 * fields get defaults. Override extensions and path extensions both come out lower-cased and
 * without a leading dot, so the two can be compared directly.
 */
import type { FormatterOverride, FormattingSettings } from '../../src/lib/wire/formatting.js';
import { describe, isPlainObject } from '../core/validate.js';

export type SettingsReading = { ok: true; settings: FormattingSettings } | { ok: false; reason: string };

/** Reads the `formattingSettings` of a write; a bad value is named in the reason. */
export function readFormattingSettings(value: unknown): SettingsReading {
  if (!isPlainObject(value)) return { ok: false, reason: `formattingSettings must be an object, got ${describe(value)}` };
  // A string result is an error message, which cannot be confused with a valid flag because those
  // are booleans.
  const flag = (field: string, fallback: boolean): boolean | string => {
    const raw = value[field];
    if (raw === undefined) return fallback;
    return typeof raw === 'boolean' ? raw : `formattingSettings.${field} must be true or false, got ${describe(raw)}`;
  };
  const enabled = flag('enabled', true);
  const formatOnAutoSave = flag('formatOnAutoSave', false);
  const autoDetect = flag('autoDetect', true);
  // Once this loop has passed, no flag is a string, and the boolean casts in the result rely on
  // that.
  for (const reading of [enabled, formatOnAutoSave, autoDetect]) if (typeof reading === 'string') return { ok: false, reason: reading };
  // Null counts as no overrides here, whereas a null flag is refused.
  const rawOverrides = value.overrides ?? [];
  if (!Array.isArray(rawOverrides)) return { ok: false, reason: `formattingSettings.overrides must be a list, got ${describe(rawOverrides)}` };
  const overrides: FormatterOverride[] = [];
  for (const [index, raw] of rawOverrides.entries()) {
    if (!isPlainObject(raw)) return { ok: false, reason: `formattingSettings.overrides[${index}] must be an object, got ${describe(raw)}` };
    // An absent field becomes '' and a value of another type becomes null, so an override of {} is
    // accepted with four empty texts.
    const text = (field: string): string | null => (raw[field] === undefined ? '' : typeof raw[field] === 'string' ? (raw[field] as string) : null);
    const id = text('id');
    const extensions = text('extensions');
    const command = text('command');
    const args = text('args');
    if (id === null || extensions === null || command === null || args === null) {
      return { ok: false, reason: `formattingSettings.overrides[${index}] must hold texts in id, extensions, command and args` };
    }
    overrides.push({ id, extensions, command, args });
  }
  return {
    ok: true,
    settings: { enabled: enabled as boolean, formatOnAutoSave: formatOnAutoSave as boolean, autoDetect: autoDetect as boolean, overrides },
  };
}

/** The extensions of an override's text ("ts, .TSX,js" gives ts, tsx, js). */
export function overrideExtensions(text: string): string[] {
  return text
    .split(',')
    .map((ext) => ext.trim().replace(/^\.+/, '').toLowerCase())
    .filter((ext) => ext !== '');
}

/** The extension of a file path, lower-cased, without the dot; empty when it has none. */
export function extensionOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  // For /w/.env the slash is at 2 and the dot at 3, so 3 <= 3 gives no extension; for /w/a.TS the
  // dot is at 4. A path without a dot gives -1 and also ends here.
  if (dot <= slash + 1) return '';
  return path.slice(dot + 1).toLowerCase();
}
