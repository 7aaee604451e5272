/**
 * File names and extensions to language ids, in table order. The built-in file associations are
 * made from these tables in this order, and the editors detect languages with them.
 */

export type LanguageId = string;

/**
 * Turns each language row into one [name, language] pair per name, the shape the Map constructor
 * takes. For example, ['toml', ['cargo.lock', 'poetry.lock']] becomes ['cargo.lock', 'toml'] and
 * ['poetry.lock', 'toml']. Pairs follow the row order and then the name order, and a Map iterates
 * in insertion order, so moving a row or a name also moves it for every reader that walks the
 * tables. A name listed twice would keep its first position but take the language of its last row.
 * Names are copied unchanged, so an entry written with capitals would be missed by a lower-case
 * lookup. The cast is needed because the inner array would otherwise be inferred as string[]
 * instead of a pair.
 */
function rows(table: [LanguageId, string[]][]): [string, LanguageId][] {
  return table.flatMap(([language, names]) => names.map((name) => [name, language] as [string, LanguageId]));
}

/** Lower-case base names to a language. */
export const fileNameLanguages: ReadonlyMap<string, LanguageId> = new Map(
  rows([
    ['json', ['bun.lock', 'bun.lockb', 'package-lock.json', 'composer.lock', '.babelrc', '.prettierrc', '.eslintrc', '.stylelintrc', '.markdownlintrc', '.htmlhintrc', '.swcrc']],
    ['toml', ['cargo.lock', 'poetry.lock']],
    ['ruby', ['gemfile.lock', 'gemfile', 'rakefile', 'brewfile', 'vagrantfile', 'podfile', 'fastfile', 'appfile', 'matchfile', 'guardfile']],
    ['yaml', ['yarn.lock', 'procfile', '.clang-format', '.clang-tidy', '.yamllint']],
    ['dockerfile', ['dockerfile', 'containerfile']],
    ['dockerbake', ['docker-bake.hcl', 'docker-bake.override.hcl']],
    ['shell', ['makefile', 'justfile']],
    ['ini', ['caddyfile', '.npmrc', '.yarnrc', '.editorconfig', '.gitattributes', '.gitmodules', '.mailmap', '.browserslistrc', '.gitignore', '.dockerignore', '.prettierignore', '.eslintignore', '.npmignore', '.vercelignore']],
    ['markdown', ['readme', 'changelog', 'history', 'authors', 'contributors', 'license', 'copying', 'code_of_conduct', 'contributing']],
  ]),
);

/** Lower-case extensions (without the dot) to a language. */
export const extensionLanguages: ReadonlyMap<string, LanguageId> = new Map(
  rows([
    ['javascript', ['js', 'mjs', 'cjs']],
    ['typescript', ['ts', 'mts', 'cts']],
    ['tsx', ['tsx']],
    ['jsx', ['jsx']],
    ['html', ['html', 'htm']],
    ['css', ['css', 'less']],
    ['scss', ['scss', 'sass']],
    ['vue', ['vue']],
    ['svelte', ['svelte']],
    ['astro', ['astro']],
    ['json', ['json']],
    ['jsonc', ['jsonc']],
    ['jsonl', ['jsonl', 'ndjson']],
    ['yaml', ['yaml', 'yml']],
    ['toml', ['toml']],
    ['ini', ['ini', 'cfg', 'conf']],
    ['xml', ['xml', 'xsd', 'xsl', 'xslt', 'wsdl', 'xhtml', 'plist', 'csproj', 'fsproj', 'vbproj', 'props', 'targets', 'nuspec', 'resx', 'xaml', 'axaml', 'axml']],
    ['dotenv', ['env']],
    ['markdown', ['md', 'mdx']],
    ['rust', ['rs']],
    ['go', ['go']],
    ['c', ['c', 'h', 'm']],
    ['cpp', ['cpp', 'cc', 'cxx', 'hpp', 'mm']],
    ['csharp', ['cs']],
    ['java', ['java', 'scala']],
    ['kotlin', ['kt', 'kts']],
    ['python', ['py']],
    ['ruby', ['rb']],
    ['php', ['php']],
    ['swift', ['swift']],
    ['bash', ['sh', 'bash', 'zsh', 'fish']],
    ['dockerfile', ['dockerfile']],
    ['graphql', ['graphql', 'gql']],
    ['sql', ['sql']],
    ['terraform', ['tf', 'tfvars', 'hcl']],
  ]),
);
