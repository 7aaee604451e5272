/*
 * Serves the routes that list installed applications, fetch their icons, and reveal or open a path
 * with them through the macOS command line tools. Requests pass a platform check, then checks of
 * the path or application, and only then reach the program runner. Listing fills a map of
 * application paths, and the open and icon routes accept nothing outside it, so a client cannot
 * name a program of its own choice. The platform, the application list and the runner can be
 * replaced through options, which lets tests run without macOS.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OpenInApp, OpenInAppList } from '../../src/lib/wire/tree.js';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject } from '../core/validate.js';
import { normalizeRequestPath } from '../files/paths.js';

/** Runs a program with an argument array and resolves when it ends well. */
export type ProgramRunner = (program: string, args: readonly string[]) => Promise<void>;

export interface OpenInAreaOptions {
  platform?: NodeJS.Platform;
  /** The applications installed; on macOS read from the application folders. */
  listApps?: () => Promise<OpenInApp[]>;
  run?: ProgramRunner;
}

/**
 * No shell is involved: each argument reaches the program as it is, so spaces or quotes in a path
 * need no escaping. A program still running after 15 seconds is killed and the promise rejects.
 */
const runProgram: ProgramRunner = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(program, [...args], { timeout: 15000 }, (error, _stdout, stderr) => {
      // The program's own error output is preferred as the message; the general error text is used
      // when it printed nothing.
      if (error) reject(new Error(String(stderr).trim() || error.message));
      else resolve();
    });
  });

/** Applications offered when installed, by group: editors, then terminals, then the rest. */
const knownApps: { name: string; bundle: string; group: string }[] = [
  { name: 'Visual Studio Code', bundle: 'Visual Studio Code.app', group: 'editors' },
  { name: 'Cursor', bundle: 'Cursor.app', group: 'editors' },
  { name: 'Zed', bundle: 'Zed.app', group: 'editors' },
  { name: 'Sublime Text', bundle: 'Sublime Text.app', group: 'editors' },
  { name: 'Xcode', bundle: 'Xcode.app', group: 'editors' },
  { name: 'IntelliJ IDEA', bundle: 'IntelliJ IDEA.app', group: 'editors' },
  { name: 'WebStorm', bundle: 'WebStorm.app', group: 'editors' },
  { name: 'Terminal', bundle: 'Utilities/Terminal.app', group: 'terminals' },
  { name: 'iTerm', bundle: 'iTerm.app', group: 'terminals' },
  { name: 'Warp', bundle: 'Warp.app', group: 'terminals' },
  { name: 'Ghostty', bundle: 'Ghostty.app', group: 'terminals' },
  { name: 'Finder', bundle: '/System/Library/CoreServices/Finder.app', group: 'other' },
];

async function installedMacApps(): Promise<OpenInApp[]> {
  const found: OpenInApp[] = [];
  for (const app of knownApps) {
    // An absolute bundle is checked as it stands, a relative one in both folders.
    // Utilities/Terminal.app, for example, is tried as /Applications/Utilities/Terminal.app and
    // then as /System/Applications/Utilities/Terminal.app.
    const candidates = app.bundle.startsWith('/') ? [app.bundle] : ['/Applications', '/System/Applications'].map((dir) => join(dir, app.bundle));
    for (const path of candidates) {
      // A failed stat counts as not installed, so one missing application does not end the search.
      if (await stat(path).then((s) => s.isDirectory(), () => false)) {
        found.push({ name: app.name, path, group: app.group });
        // The first folder that has it wins, so an application present in both is listed once.
        break;
      }
    }
  }
  return found;
}

/**
 * Handing paths to other applications, on macOS only: `GET /api/open-in/apps` (elsewhere an empty
 * list), `GET /api/open-in/app-icon`, `POST /api/open-in/reveal` and `POST /api/open-in/open`.
 * Only applications this server listed itself can be opened or asked for their icon.
 */
export function makeOpenInArea(options: OpenInAreaOptions = {}): ServerArea {
  return {
    name: 'open-in',
    register(app) {
      // Settled once at registration; the routes below share these choices and one map of listed
      // applications.
      const isMac = (options.platform ?? process.platform) === 'darwin';
      const listApps = options.listApps ?? installedMacApps;
      const run = options.run ?? runProgram;
      /** Every application path answered so far; the only ones open and app-icon accept. */
      const listed = new Map<string, OpenInApp>();

      const requireMac = () => {
        if (!isMac) throw fail('bad_request', 'Opening in other applications is available on macOS only');
      };
      const requireExisting = async (value: unknown) => {
        const path = normalizeRequestPath(value, 'path');
        if (!(await stat(path).catch(() => null))) throw fail('not_found', `${path} does not exist`);
        return path;
      };
      // Looks the value up among the listed applications and refreshes the list once when it is
      // unknown. This lets a window opened before a server restart still use a path it was given
      // earlier. Entries are only added, so an application stays accepted after it is uninstalled.
      const requireListed = async (value: unknown, field: string) => {
        if (typeof value !== 'string' || !listed.has(value)) {
          // The list may not have been asked for since the server started.
          for (const found of await listApps()) listed.set(found.path, found);
        }
        const known = typeof value === 'string' ? listed.get(value) : undefined;
        if (!known) throw fail('bad_request', `${field} must be an application from the list, got ${JSON.stringify(value)}`);
        return known;
      };

      app.get<{ Querystring: { path?: string } }>('/api/open-in/apps', async (request): Promise<OpenInAppList> => {
        // Elsewhere the list is empty rather than an error, so a client can ask on any platform;
        // the other routes refuse through requireMac.
        if (!isMac) return { apps: [] };
        normalizeRequestPath(request.query.path, 'path');
        const apps = await listApps();
        for (const found of apps) listed.set(found.path, found);
        return { apps };
      });

      app.get<{ Querystring: { app?: string } }>('/api/open-in/app-icon', async (request, reply) => {
        requireMac();
        const known = await requireListed(request.query.app, 'app');
        const png = await appIconPng(known.path, run);
        if (!png) throw fail('not_found', `No icon for ${known.name}`);
        // The browser may reuse the icon for a day (86400 seconds), which saves a conversion each
        // time a menu is drawn.
        return reply.type('image/png').header('cache-control', 'max-age=86400').send(png);
      });

      app.post('/api/open-in/reveal', async (request) => {
        requireMac();
        const path = await requireExisting(bodyObject(request.body).path);
        // With -R, open shows the item selected in Finder instead of opening it.
        await run('open', ['-R', path]);
        return { ok: true };
      });

      app.post('/api/open-in/open', async (request) => {
        requireMac();
        const body = bodyObject(request.body);
        // The path is checked before the application, so a missing path answers not_found even
        // when appPath is wrong too.
        const path = await requireExisting(body.path);
        const known = await requireListed(body.appPath, 'appPath');
        await run('open', ['-a', known.path, path]);
        return { ok: true };
      });
    },
  };
}

/** The application's icon as PNG, converted from its icns file with `sips`; null when it has none. */
async function appIconPng(appPath: string, run: ProgramRunner): Promise<Buffer | null> {
  const resources = join(appPath, 'Contents', 'Resources');
  const names = await readdir(resources).catch(() => [] as string[]);
  // AppIcon.icns is preferred; otherwise the first icns file in directory order is taken, which
  // may be a document icon in a bundle that has several.
  const icns = names.find((name) => name === 'AppIcon.icns') ?? names.find((name) => name.endsWith('.icns'));
  if (!icns) return null;
  // A fresh directory for each call keeps simultaneous conversions from overwriting each other's
  // icon.png.
  const dir = await mkdtemp(join(tmpdir(), 'tavik-icon-'));
  try {
    const out = join(dir, 'icon.png');
    // The -Z option scales the longer side to 64 pixels and keeps the proportions.
    await run('sips', ['-s', 'format', 'png', '-Z', '64', join(resources, icns), '--out', out]);
    // The await matters: without it the finally block would start deleting the directory while the
    // file is still being read, and a failed read would bypass the catch.
    return await readFile(out);
  } catch {
    // A failed conversion is treated like a missing icon, so the route answers not_found instead
    // of a server error.
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The area with its defaults: the real platform, the installed applications and real program runs.
 */
export const openInArea = makeOpenInArea();
