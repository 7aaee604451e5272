/**
 * One notion of a file's language for the whole page: the tables, content sniffing, the user's
 * file associations, and the id the code editor component knows a language by.
 */
import picomatch from 'picomatch';
import { baseName } from '../../core/stores/paths';
import { extensionLanguages, fileNameLanguages, type LanguageId } from '../../core/stores/settings/languageTables';
import type { FileAssociation } from '../../core/stores/settings/settingsModel';

export type { LanguageId };
export { fileNameLanguages, extensionLanguages };

/** The languages the shared highlighter loads, in load order. */
export const highlighterLanguages: readonly LanguageId[] = [
  'javascript', 'typescript', 'tsx', 'jsx', 'json', 'jsonc', 'jsonl', 'html', 'css', 'scss', 'markdown', 'yaml',
  'toml', 'ini', 'python', 'rust', 'go', 'java', 'c', 'cpp', 'csharp', 'swift', 'kotlin', 'ruby', 'php', 'sql',
  'shell', 'bash', 'dockerfile', 'terraform', 'graphql', 'vue', 'svelte', 'astro', 'dotenv', 'xml',
];

/** Languages the code editor component knows under another id. */
export const editorLanguageAliases: Readonly<Record<string, string>> = {
  bash: 'shell',
  shellscript: 'shell',
  jsonc: 'json',
  jsonl: 'json',
  svelte: 'html',
  vue: 'html',
  dotenv: 'ini',
  toml: 'ini',
};

/** Interpreter names of a "#!" line to a language. */
export const shebangInterpreters: Readonly<Record<string, LanguageId>> = {
  bash: 'bash',
  sh: 'bash',
  zsh: 'bash',
  fish: 'bash',
  python: 'python',
  python3: 'python',
  node: 'javascript',
  bun: 'javascript',
  deno: 'typescript',
  ruby: 'ruby',
  perl: 'perl',
  php: 'php',
};

/** Editor languages whose models use `file` URIs (their language servers want real files). */
export const fileUriLanguages: readonly string[] = ['yaml', 'json', 'dockerfile', 'dockerbake', 'terraform', 'astro', 'xml'];

/**
 * The language of a path from the tables alone, or null.
 *
 * @example detectLanguage('/repo/src/types.d.ts') // 'typescript'
 */
export function detectLanguage(path: string): LanguageId | null {
  const name = baseName(path).toLowerCase();
  const byName = fileNameLanguages.get(name);
  if (byName) return byName;
  if (name.endsWith('.d.ts')) return 'typescript';
  if (name === '.env' || name.startsWith('.env.')) return 'dotenv';
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return extensionLanguages.get(extension) ?? null;
}

const shebangPattern = /^#![ \t]*(?:\/usr\/bin\/env[ \t]+)?(\S+)/;

/** The language a text announces in its first 256 characters (a "#!" line, an XML start), or null. */
export function sniffContentLanguage(text: string): LanguageId | null {
  const head = text.slice(0, 256);
  const shebang = shebangPattern.exec(head);
  if (shebang) {
    const interpreter = shebang[1].slice(shebang[1].lastIndexOf('/') + 1);
    const language = Object.hasOwn(shebangInterpreters, interpreter) ? shebangInterpreters[interpreter] : undefined;
    if (language) return language;
  }
  const trimmed = head.trimStart();
  if (/^<\?xml\s/.test(trimmed)) return 'xml';
  if (/^<[A-Za-z]/.test(trimmed) && head.includes('</')) return 'xml';
  return null;
}

const matcherCache = new Map<string, (path: string) => boolean>();

function globMatcher(glob: string): (path: string) => boolean {
  let matcher = matcherCache.get(glob);
  if (!matcher) {
    try {
      matcher = picomatch(glob);
    } catch {
      // A glob the matcher cannot read matches nothing rather than breaking detection.
      matcher = () => false;
    }
    matcherCache.set(glob, matcher);
  }
  return matcher;
}

/**
 * A file's language for the code editor: the first enabled association whose glob matches the
 * absolute path or the base name, else the tables, else what the content announces, else null.
 */
export function detectEditorLanguage(path: string, associations: readonly FileAssociation[], content: string | null): LanguageId | null {
  const name = baseName(path);
  for (const association of associations) {
    if (!association.enabled) continue;
    const matches = globMatcher(association.glob);
    if (matches(path) || matches(name)) return association.language;
  }
  return detectLanguage(path) ?? (content !== null ? sniffContentLanguage(content) : null);
}

/** The id the code editor component knows the language by; `plaintext` for none. */
export function toEditorLanguageId(language: LanguageId | null): string {
  if (language === null) return 'plaintext';
  return Object.hasOwn(editorLanguageAliases, language) ? editorLanguageAliases[language] : language;
}

/** One editor theme serves both looks. */
export function editorThemeName(_isDarkMode: boolean): 'tavik-dark' {
  return 'tavik-dark';
}
