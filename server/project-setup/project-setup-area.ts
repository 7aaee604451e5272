/*
 * Connects the project routes to git, the project registry and the stored set-ups. Each route that
 * adds a project checks its input first, then works on disk where needed, then registers the
 * folder, and last saves the set-up under the path the registry returned. That path is the link to
 * later work: when a worktree is created, the listener looks the set-up up by project path and
 * starts it in the background. Closing the server stops the runner and ends the listener.
 */
import { mkdir, realpath, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import { serializeError } from '../core/logger.js';
import { bodyObject, optionalString, requireString } from '../core/validate.js';
import { GitCommandError, runGit } from '../git/git.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { checkEntryName, exists } from '../tree/entry-ops.js';
import { onDidCreateWorktree } from '../worktrees/worktrees-area.js';
import { checkCloneSource, projectNameFromSource } from './git-source.js';
import { absoluteFromHome } from './home-path.js';
import { SetupStore, readSetupBody, type StoredSetup } from './setup-store.js';
import { browseFolder, detectSource, hasTrackedChanges, repositoryKind, scanSuggestions } from './source-detection.js';
import { WorkspaceSetupRunner } from './workspace-setup.js';

/** Keeps a clone from waiting on a password or a host-key question nobody can answer. */
const cloneEnv = { GIT_TERMINAL_PROMPT: '0', GIT_SSH_COMMAND: 'ssh -o BatchMode=yes' };

/**
 * Adding projects: `GET /api/browse`, `POST /api/projects/detect`, `GET
 * /api/projects/scan-suggestions`, and `POST /api/projects/create|clone|init|convert`. A project
 * set up for several workspaces keeps its set-up (files to copy, commands to run), and every
 * worktree later made for it gets that set-up; a fresh clone runs the commands in its own folder.
 */
export const projectSetupArea: ServerArea = {
  name: 'project-setup',
  register(app, ctx) {
    const registry = projectRegistryOf(ctx);
    const setups = new SetupStore(ctx.db);
    const log = ctx.logger.child('projects');
    const runner = new WorkspaceSetupRunner(ctx.logger.child('setup'));
    ctx.onClose(() => runner.stopAll());
    const home = ctx.config.home;

    // Not awaited, so a slow install never holds up a request or the worktree event. The catch
    // turns a failure into a log entry instead of an unhandled rejection. A null `copyFrom` means
    // there is no folder to copy files from.
    const startSetup = (setup: StoredSetup, workspace: string, copyFrom: string | null) => {
      void runner.run(setup, workspace, copyFrom).catch((error) => log.error('Workspace setup failed', { workspace, error: serializeError(error) }));
    };
    // A 'single' set-up with both lists empty is not written. One with even a single file or
    // command is, and the listener applies it as it would a 'multi' one, since it does not look at
    // the mode.
    const keepSetup = (projectPath: string, setup: StoredSetup) => {
      if (setup.setup === 'multi' || setup.copyFiles.length > 0 || setup.setupCommands.length > 0) setups.set(projectPath, setup);
    };

    ctx.onClose(
      onDidCreateWorktree(ctx, ({ projectPath, worktreePath }) => {
        const setup = setups.get(projectPath);
        if (!setup) return;
        // The project is looked up afresh because it may have been removed since its set-up was
        // saved. A bare repository has no working files, so only its commands can apply.
        void registry.byPath(projectPath).then(
          (project) => startSetup(setup, worktreePath, project.isBare ? null : project.path),
          (error) => log.warn('Workspace setup skipped: the project is gone', { projectPath, error: serializeError(error) }),
        );
      }),
    );

    /** Worktrees need a first commit to branch from; a new repository gets an empty one when it can. */
    const firstCommit = async (path: string) => {
      // With `allowFailure` a non-zero exit is returned, not thrown. Where git refuses to commit,
      // for instance because no user name is set, the project is still created and the log tells
      // why.
      const result = await runGit(path, ['commit', '--allow-empty', '-q', '-m', 'Initial commit'], { allowFailure: true });
      if (result.code !== 0) log.warn('Could not make the first commit of a new repository', { path, message: result.stderr.trim().slice(0, 300) });
    };

    app.get<{ Querystring: { path?: string } }>('/api/browse', async (request) => browseFolder(request.query.path, home));

    app.post('/api/projects/detect', async (request) => {
      const body = bodyObject(request.body);
      return detectSource(requireString(body, 'path', { maxLength: 4096 }), home);
    });

    app.get<{ Querystring: { path?: string } }>('/api/projects/scan-suggestions', async (request) => {
      const path = request.query.path;
      // A blank path would resolve to the home folder itself and scan that, so it is refused here,
      // whereas browsing uses home as its starting point.
      if (typeof path !== 'string' || path.trim() === '') throw fail('bad_request', 'path must be given');
      return scanSuggestions(path, home);
    });

    app.post('/api/projects/create', async (request) => {
      const body = bodyObject(request.body);
      const name = checkEntryName(requireString(body, 'name', { maxLength: 200 }).trim(), 'name');
      const location = absoluteFromHome(requireString(body, 'location', { maxLength: 4096 }), home);
      const setup = readSetupBody(body, 'single');
      const target = join(location, name);
      // This check also protects the clean-up below: the recursive `rm` may only ever hit a folder
      // made by this request.
      if (await exists(target)) throw fail('conflict', `${target} already exists`);
      await mkdir(target, { recursive: true });
      try {
        await runGit(target, ['init', '-q']);
        if (setup.setup === 'multi') await firstCommit(target);
      } catch (error) {
        // Only the target goes; parent folders made on the way to it stay.
        await rm(target, { recursive: true, force: true });
        throw error;
      }
      const registered = await registry.register(target, name);
      keepSetup(registered.path, setup);
      log.info('Project created', { path: registered.path, setup: setup.setup });
      return registered;
    });

    app.post('/api/projects/clone', async (request) => {
      const body = bodyObject(request.body);
      const url = checkCloneSource(body.url);
      const destinationText = requireString(body, 'destination', { maxLength: 4096 }).trim();
      if (destinationText.startsWith('-')) throw fail('bad_request', `destination must not start with '-', got '${destinationText}'`);
      const setup = readSetupBody(body, 'single');
      const name = projectNameFromSource(url);
      // Joined to the destination these would not name a new folder: '/srv/git' with '..' gives
      // '/srv'.
      if (name === '.' || name === '..') throw fail('bad_request', `No project name can be taken from '${url}'`);
      const destination = absoluteFromHome(destinationText, home);
      const target = join(destination, name);
      if (await exists(target)) throw fail('conflict', `${target} already exists`);
      // Git is started with the destination as its working folder, so it has to exist first.
      await mkdir(destination, { recursive: true });
      log.info('Clone started', { url, target });
      // The two `-c` settings make git itself refuse the transports that `checkCloneSource` turns
      // away by their prefix.
      try {
        // `--` ends the options: the source and the target are never read as flags.
        await runGit(destination, ['-c', 'protocol.ext.allow=never', '-c', 'protocol.fd.allow=never', 'clone', '-q', '--', url, target], { env: cloneEnv });
      } catch (error) {
        await rm(target, { recursive: true, force: true });
        // A failing git command, such as an unknown host or repository, is answered as a bad
        // request with git's message; other errors pass through unchanged.
        if (error instanceof GitCommandError) throw fail('bad_request', `Clone failed: ${error.message}`);
        throw error;
      }
      const registered = await registry.register(target);
      keepSetup(registered.path, setup);
      log.info('Project cloned', { url, path: registered.path });
      // The clone is a new workspace itself: its set-up commands run there.
      if (setup.setupCommands.length > 0) startSetup({ ...setup, copyFiles: [] }, registered.path, null);
      // The answer does not wait for the set-up commands, so their failure shows only in the log.
      return registered;
    });

    app.post('/api/projects/init', async (request) => {
      const body = bodyObject(request.body);
      const given = absoluteFromHome(requireString(body, 'path', { maxLength: 4096 }), home);
      const name = optionalString(body, 'name', { maxLength: 200 });
      const setup = readSetupBody(body, 'single');
      const info = await stat(given).catch(() => null);
      if (!info) throw fail('not_found', `No folder exists at ${given}`);
      if (!info.isDirectory()) throw fail('bad_request', `${given} is not a folder`);
      // `repositoryKind` compares against real paths. Given a symbolic link to a repository it
      // would answer 'none', and the conflict check below would let it through.
      const path = await realpath(given);
      // Asked before `git init`, so a folder that may not be a project is left untouched.
      await registry.assertMayBeProject(path);
      // A subfolder of a repository counts as 'none', because its top level is another path, and
      // can be initialised.
      if ((await repositoryKind(path)) !== 'none') throw fail('conflict', `${path} is a git repository already`);
      await runGit(path, ['init', '-q']);
      // Nothing is staged yet, so files already in the folder stay untracked and the commit is
      // empty.
      if (setup.setup === 'multi') await firstCommit(path);
      const registered = await registry.register(path, name);
      keepSetup(registered.path, setup);
      log.info('Project initialised', { path: registered.path, setup: setup.setup });
      return registered;
    });

    app.post('/api/projects/convert', async (request) => {
      const body = bodyObject(request.body);
      const given = absoluteFromHome(requireString(body, 'path', { maxLength: 4096 }), home);
      const path = await realpath(given).catch(() => given);
      // The mode is overwritten before the check, so whatever `setup` the caller sent has no
      // effect.
      const setup = readSetupBody({ ...body, setup: 'multi' }, 'multi');
      if ((await repositoryKind(path)) !== 'regular') throw fail('bad_request', `${path} is not the top folder of a git repository`);
      // Also true when `git status` itself fails, so an unreadable state blocks the conversion.
      if (await hasTrackedChanges(path)) throw fail('conflict', `${path} has uncommitted changes; commit or stash them before converting`);
      const registered = await registry.register(path);
      // Converting changes nothing in the repository; it registers the folder and saves or
      // replaces its set-up.
      setups.set(registered.path, setup);
      log.info('Project converted to several workspaces', { path: registered.path });
      return registered;
    });
  },
};
