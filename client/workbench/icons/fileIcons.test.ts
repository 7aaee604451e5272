/*
 * Pins the table sizes and the order in which the name lookups are tried, through names that could
 * match more than one rule or differ only in case.
 */
import { describe, expect, it } from 'vitest';
import { allIconFiles, compoundSuffixIcons, extensionIcons, fileIconUrl, fileNameIcons, folderIconUrl, folderNameIcons } from './fileIcons';

describe('file icons', () => {
  it('holds the tables at their sizes', () => {
    // Adding or removing an icon key changes these numbers, so they must be updated together with
    // the tables.
    expect([fileNameIcons.size, compoundSuffixIcons.size, extensionIcons.size, folderNameIcons.size, allIconFiles().length]).toEqual([91, 8, 143, 14, 120]);
  });

  it.each([
    ['Dockerfile', 'docker_dark.svg'],
    ['dockerfile', 'text_dark.svg'],
    ['app.dockerfile', 'docker_dark.svg'],
    ['README', 'markdown_dark.svg'],
    ['readme', 'text_dark.svg'],
    ['README.txt', 'text_dark.svg'],
    ['Button.test.tsx', 'tsxTest_dark.svg'],
    ['BUTTON.SPEC.JS', 'jsTest_dark.svg'],
    ['test.ts', 'typeScript_dark.svg'],
    ['archive.tar.gz', 'archive_dark.svg'],
    ['Photo.PNG', 'image_dark.svg'],
  ])('file %s takes %s', (name, icon) => {
    expect(fileIconUrl(name)).toBe(`./icons/${icon}`);
  });

  // Folder names match with their exact case, and a trailing slash leaves no name after it, so
  // 'src/test/' gets the default.
  it.each([
    ['src/__tests__', 'folderTest_dark.svg'],
    ['Tests', 'folder_dark.svg'],
    ['src/test/', 'folder_dark.svg'],
  ])('folder %s takes %s', (name, icon) => {
    expect(folderIconUrl(name)).toBe(`./icons/${icon}`);
  });
});
