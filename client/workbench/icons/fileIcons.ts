/** Icons of files and folders, chosen from the name alone; pictures live in the page's `icons` folder. */

function group(icon: string, ...keys: string[]): Array<[string, string]> {
  // Pairs each key with the one icon, ready to be spread into a Map constructor. When a key
  // appears twice in a table, the later pair wins, because Map overwrites earlier entries.
  return keys.map((key) => [key, icon]);
}

/**
 * Neither default is named in the tables below, so allIconFiles has to add both by itself.
 */
export const defaultFileIcon = 'text_dark.svg';
export const defaultFolderIcon = 'folder_dark.svg';

/**
 * Whole file names, compared with their exact case and tried before the other tables. That is why
 * 'vite.config.ts' gets the Vite icon instead of the TypeScript one, and 'yarn.lock' does not fall
 * through to the plain 'lock' extension.
 */
export const fileNameIcons: ReadonlyMap<string, string> = new Map([
  ...group('dune.svg', 'dune', 'dune-project'),
  ...group('gitignore.svg', '.gitignore', '.gitattributes', '.gitmodules', '.gitkeep', '.git-blame-ignore-revs'),
  ...group('editorConfig_dark.svg', '.editorconfig'),
  ...group('yarn.svg', '.yarnrc', 'yarn.lock'),
  ...group('bun.svg', '.bunrc', 'bun.lock', 'bunfig.toml'),
  ...group('markdown_dark.svg', 'README'),
  ...group('ignored_dark.svg', '.dockerignore'),
  ...group('docker_dark.svg', 'Dockerfile', 'Dockerfile.dev', 'Dockerfile.test', 'Dockerfile.staging', 'Dockerfile.prod', 'Dockerfile.production'),
  ...group('rubyGems_dark.svg', 'Gemfile', 'Gemfile.lock'),
  ...group('makefile_dark.svg', 'Makefile'),
  ...group(
    'anyType_dark.svg',
    '.env',
    '.env.local',
    '.env.test',
    '.env.example',
    '.env.development',
    '.env.production',
    '.env.test.local',
    '.env.development.local',
    '.env.production.local',
  ),
  ...group('cargo_dark.svg', 'Cargo.toml', 'rust-toolchain.toml'),
  ...group('cargoLock_dark.svg', 'Cargo.lock'),
  ...group('CMake_dark.svg', 'CMakeLists.txt'),
  ...group('config_dark.svg', 'CMakeCache.txt'),
  ...group('pnpm_dark.svg', 'pnpm.lock', 'pnpm-lock.yaml', 'pnpm-workspace.yaml'),
  ...group('tailwind.svg', 'tailwind.config.js', 'tailwind.config.cjs', 'tailwind.config.ts'),
  ...group('astro.svg', 'astro.config.js', 'astro.config.cjs', 'astro.config.mjs', 'astro.config.ts'),
  ...group('vite_dark.svg', 'vite.config.js', 'vite.config.cjs', 'vite.config.ts'),
  ...group('postcss.svg', 'postcss.config.js', 'postcss.config.cjs', 'postcss.config.ts'),
  ...group('angularJS.svg', 'angular.json'),
  ...group('biomejs.svg', 'biome.json'),
  ...group('eslint.svg', '.eslintrc', '.eslintrc.cjs', '.eslintrc.js', '.eslintrc.ts', '.eslintrc.json', '.eslintrc.yml', '.eslintrc.yaml', '.eslintignore'),
  ...group(
    'prettier_dark.svg',
    '.prettierrc',
    '.prettierrc.js',
    '.prettierrc.ts',
    '.prettierrc.cjs',
    '.prettierrc.cts',
    '.prettierrc.json',
    '.prettierrc.json5',
    '.prettierrc.mjs',
    '.prettierrc.mts',
    '.prettierrc.toml',
    '.prettierrc.yaml',
    '.prettierrc.yml',
    'prettier.config.js',
    'prettier.config.ts',
    'prettier.config.cjs',
    'prettier.config.cts',
    'prettier.config.mjs',
    'prettier.config.mts',
    '.prettierignore',
  ),
  ...group('nodejs_dark.svg', '.nvmrc', '.node-version'),
  ...group('npm_dark.svg', '.npmrc'),
  ...group('goMod_dark.svg', 'go.mod'),
  ...group('goSum_dark.svg', 'go.sum'),
  ...group('goWork_dark.svg', 'go.work'),
  ...group('projectProperties_dark.svg', 'Directory.Build.props'),
  ...group('vercel.svg', 'vercel.json'),
]);

/**
 * Keys are lower case and have no leading dot; fileIconUrl lowers the name and adds the dot when
 * it compares. A key with capitals would never match.
 */
export const compoundSuffixIcons: ReadonlyMap<string, string> = new Map([
  ...group('tsTest_dark.svg', 'test.ts', 'spec.ts'),
  ...group('tsxTest_dark.svg', 'test.tsx', 'spec.tsx'),
  ...group('jsTest_dark.svg', 'test.js', 'spec.js'),
  ...group('jsxTest_dark.svg', 'test.jsx', 'spec.jsx'),
]);

/**
 * Keys are what follows the last dot, in lower case. A key that contains a dot could not be found
 * here and belongs in the compound table.
 */
export const extensionIcons: ReadonlyMap<string, string> = new Map([
  ...group('handlebarsJson_dark.svg', 'handlebars', 'hbs'),
  ...group('ml.svg', 'ml'),
  ...group('mli.svg', 'mli'),
  ...group('opam.svg', 'opam'),
  ...group('css.svg', 'css'),
  ...group('dart_dark.svg', 'dart'),
  ...group('erbFile_dark.svg', 'erb'),
  ...group('scss.svg', 'scss', 'sass'),
  ...group('kotlin_dark.svg', 'kt'),
  ...group('kotlinScript_dark.svg', 'kts'),
  ...group('json_dark.svg', 'json', 'jsonc', 'json5'),
  ...group('html_dark.svg', 'html', 'jinja'),
  ...group('jsx_dark.svg', 'jsx'),
  ...group('tsx_dark.svg', 'tsx'),
  ...group('rakeTask_dark.svg', 'rake'),
  ...group('ruby_dark.svg', 'rb'),
  ...group('less_dark.svg', 'less'),
  ...group('javaScript_dark.svg', 'js', 'cjs', 'mjs'),
  ...group('typeScript_dark.svg', 'ts', 'cts', 'mts'),
  ...group('csv_dark.svg', 'csv'),
  ...group('vueJs.svg', 'vue'),
  ...group('image_dark.svg', 'png', 'webp', 'jpg', 'jpeg', 'gif', 'ico', 'svg'),
  ...group('gleam_dark.svg', 'gleam'),
  ...group('font_dark.svg', 'ttf', 'woff', 'otf', 'eot'),
  ...group('yaml_dark.svg', 'yaml', 'yml'),
  ...group('java_dark.svg', 'java'),
  ...group('xml_dark.svg', 'xml'),
  ...group('sql_dark.svg', 'sql'),
  ...group('markdown_dark.svg', 'md'),
  ...group('properties_dark.svg', 'properties'),
  ...group('shell_dark.svg', 'sh', 'zsh', 'bash', 'bat', 'ps1'),
  ...group('h_dark.svg', 'h', 'hh', 'hpp', 'hxx'),
  ...group('c_dark.svg', 'c'),
  ...group('cpp_dark.svg', 'cc', 'cpp', 'cxx', 'ccm', 'cxxm', 'cppm', 'c++m', 'ixx'),
  ...group('cu_dark.svg', 'cu'),
  ...group('cuh_dark.svg', 'cuh'),
  ...group('scala_dark.svg', 'scala'),
  ...group('archive_dark.svg', 'gz', 'zip', 'rar', '7z', 'tar'),
  ...group('toml_dark.svg', 'toml'),
  ...group('python.svg', 'py', 'pyi', 'pyc'),
  ...group('terraform_dark.svg', 'tf'),
  ...group('go_dark.svg', 'go'),
  ...group('http_dark.svg', 'http', 'rest'),
  ...group('actionScript_dark.svg', 'as'),
  ...group('php_dark.svg', 'php'),
  ...group('config_dark.svg', 'cfg', 'conf', 'config', 'cnf'),
  ...group('svelte.svg', 'svelte'),
  ...group('astro.svg', 'astro'),
  ...group('slim_dark.svg', 'slim'),
  ...group('solution_dark.svg', 'sln'),
  ...group('rustFile_dark.svg', 'rs'),
  ...group('cs_dark.svg', 'cs'),
  ...group('cshtml_dark.svg', 'cshtml', 'razor'),
  ...group('csproj_dark.svg', 'csproj'),
  ...group('elixir_dark.svg', 'ex', 'exs'),
  ...group('eex_dark.svg', 'eex', 'heex', 'leex'),
  ...group('beam.svg', 'beam'),
  ...group('docker_dark.svg', 'dockerfile'),
  ...group('swift.svg', 'swift'),
  ...group('clojure.svg', 'cljc', 'cljs', 'clj', 'edn'),
  ...group('protoFile_dark.svg', 'proto'),
  ...group('hcl_dark.svg', 'hcl'),
  ...group('rego.svg', 'rego'),
  ...group('application_dark.svg', 'exe'),
  ...group('jupyter.svg', 'ipynb'),
  ...group('mdx.svg', 'mdx'),
  ...group('erlang.svg', 'erl'),
  ...group('lua.svg', 'lua'),
  ...group('haskell.svg', 'hs'),
  ...group('graphql.svg', 'graphql', 'gql'),
  ...group('dbms_dark.svg', 'db', 'sqlite', 'sqlite3', 'db3', 'accdb', 'mdb', 'dbf', 'ndf', 'ibd', 'frm', 'ora'),
  ...group('lock_dark.svg', 'lock'),
  ...group('ino_dark.svg', 'ino'),
  ...group('CMake_dark.svg', 'cmake'),
  ...group('opentofu.svg', 'tofu'),
  ...group('zig.svg', 'zig'),
  ...group('c3_dark.svg', 'c3'),
  ...group('c3Test_dark.svg', 'c3t'),
  ...group('c3Interface_dark.svg', 'c3i'),
  ...group('c3Library_dark.svg', 'c3l'),
  ...group('vlang_dark.svg', 'v', 'vsh'),
]);

/**
 * Looked up with the exact case of the folder's last path segment, so 'tests' has its own icon and
 * 'Tests' gets the default.
 */
export const folderNameIcons: ReadonlyMap<string, string> = new Map([
  ...group('folderGithub_dark.svg', '.github'),
  ...group('folderVendor_dark.svg', 'vendor'),
  ...group('folderControllers_dark.svg', 'controllers'),
  ...group('folderMailers_dark.svg', 'mailers'),
  ...group('folderHelpers_dark.svg', 'helpers'),
  ...group('folderMigrations_dark.svg', 'migrate'),
  ...group('folderTest_dark.svg', 'test', 'tests', 'spec', 'specs', '__test__', '__tests__', '__fixtures__', '__snapshots__'),
]);

/**
 * Measures how specific a suffix is: 'test.ts' counts 1, and a key such as 'a.b.c' would count 2
 * and be tried earlier.
 */
const dotCount = (key: string) => key.split('.').length - 1;

// More specific suffixes first; equal ones keep table order (the sort is stable).
const compoundSuffixOrder = [...compoundSuffixIcons.keys()].sort((a, b) => dotCount(b) - dotCount(a));

/**
 * The path is relative, so it resolves against the address of the page that shows the image.
 */
const iconUrl = (file: string) => `./icons/${file}`;

/** @example fileIconUrl('Button.test.tsx') === './icons/tsxTest_dark.svg' */
export function fileIconUrl(name: string): string {
  // The name is used as given, with no folder part removed: 'Dockerfile' matches, but
  // 'src/Dockerfile' misses this table and, having no dot, ends at the default. Callers should
  // pass the bare file name.
  const exact = fileNameIcons.get(name);
  if (exact) return iconUrl(exact);
  // Lowered only after the exact lookup, so 'README' keeps its case-sensitive match while
  // 'Photo.PNG' still finds 'png'.
  const lower = name.toLowerCase();
  // Has to come before the plain extension, or 'Button.test.tsx' would stop at 'tsx' and never
  // show the test icon.
  for (const suffix of compoundSuffixOrder) {
    // The added dot demands something before the suffix: 'app.test.ts' matches 'test.ts', but a
    // file called just 'test.ts' or 'contest.ts' does not and goes on to the 'ts' extension.
    if (lower.endsWith('.' + suffix)) return iconUrl(compoundSuffixIcons.get(suffix)!);
  }
  const dot = lower.lastIndexOf('.');
  // Position 0 counts too, so a name that is only a dot and an extension, such as '.json', still
  // gets that extension's icon. Without a dot lastIndexOf gives -1 and the lookup is skipped.
  if (dot >= 0) {
    // Only the last part counts: 'archive.tar.gz' is looked up as 'gz'. An unknown part, such as
    // 'txt', or a name ending in a dot falls through to the default.
    const byExtension = extensionIcons.get(lower.slice(dot + 1));
    if (byExtension) return iconUrl(byExtension);
  }
  return iconUrl(defaultFileIcon);
}

/**
 * Takes a bare name or a path and looks at the last segment only: 'src/__tests__' is looked up as
 * '__tests__'. Only forward slashes separate segments, so a path with backslashes is treated as
 * one name.
 */
export function folderIconUrl(nameOrPath: string): string {
  const name = nameOrPath.includes('/') ? nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1) : nameOrPath;
  return iconUrl(folderNameIcons.get(name) ?? defaultFolderIcon);
}

/** Every picture the tables name, with the two defaults. */
export function allIconFiles(): string[] {
  // A set, because several tables share pictures: 'docker_dark.svg' serves both file names and the
  // 'dockerfile' extension but is returned once. The defaults come first, then the others in table
  // order.
  const files = new Set<string>([defaultFileIcon, defaultFolderIcon]);
  for (const table of [fileNameIcons, compoundSuffixIcons, extensionIcons, folderNameIcons]) for (const file of table.values()) files.add(file);
  return [...files];
}
