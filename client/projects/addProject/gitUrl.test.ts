/*
 * Pins down which texts count as a git URL without asking the server, and which project name is
 * derived from a source.
 */
import { describe, expect, it } from 'vitest';
import { isGitUrl, projectNameFromSource } from './gitUrl';

describe('isGitUrl', () => {
  // The rejected rows mark the limits: an unlisted host without .git, a missing repository part,
  // upper-case letters, a git@ that is not at the start, and no slash after the colon.
  it.each([
    ['https://git.example.org/team/app.git', true],
    ['http://host/x.git', true],
    ['https://github.com/team/app', true],
    ['https://gitlab.com/group/sub/project', true],
    ['https://bitbucket.org/team/repo', true],
    ['  git@github.com:team/app.git  ', true],
    ['ssh://git@host.example/team/app', true],
    ['https://git.example.org/team/app', false],
    ['https://github.com/team', false],
    ['HTTPS://github.com/team/app', false],
    ['~/projects/my-app', false],
    ['/home/ada/git@x:y/z', false],
    ['git@host:noslash', false],
  ])('%j -> %s', (text, expected) => {
    expect(isGitUrl(text)).toBe(expected);
  });
});

describe('projectNameFromSource', () => {
  // The last three rows leave no usable name and fall back to "project".
  it.each([
    ['https://github.com/team/app.git', 'app'],
    ['git@github.com:team/tool.git', 'tool'],
    ['git@host:repo.git', 'repo'],
    ['https://github.com/team/app/', 'app'],
    ['ssh://git@host:2222/team/svc.git', 'svc'],
    ['  https://host/team/x.git  ', 'x'],
    ['https://host/team/.git/', 'project'],
    ['/', 'project'],
    ['', 'project'],
  ])('%j -> %j', (text, expected) => {
    expect(projectNameFromSource(text)).toBe(expected);
  });
});
