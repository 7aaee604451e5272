/*
 * Tabulates how the payloads of three notification sequences become a title, a body and an
 * urgency. Each row calls its parser while the table is being built, so a parser that throws
 * breaks the loading of the file and not just one case.
 */
import { describe, expect, it } from 'vitest';
import { parseOsc777Notification, parseOsc99Notification, parseOsc9Notification } from './oscNotifications';

describe('notification sequence payloads', () => {
  // In 'notify;A;b;c' the text after the prefix is 'A;b;c'; only its first semicolon splits, which
  // leaves 'b;c' as the body. The 'toString' row needs the own-key check in the parser: a plain
  // lookup would find the method every object inherits and return a function as the urgency.
  it.each([
    ['OSC 9 text', parseOsc9Notification('Build done'), { body: 'Build done', urgency: 'normal' }],
    ['OSC 9 empty', parseOsc9Notification(''), { urgency: 'normal' }],
    ['OSC 777 title and body', parseOsc777Notification('notify;Build;done'), { title: 'Build', body: 'done', urgency: 'normal' }],
    ['OSC 777 title only', parseOsc777Notification('notify;Build'), { title: 'Build', urgency: 'normal' }],
    ['OSC 777 body keeps later semicolons', parseOsc777Notification('notify;A;b;c'), { title: 'A', body: 'b;c', urgency: 'normal' }],
    ['OSC 777 empty title', parseOsc777Notification('notify;;body'), { body: 'body', urgency: 'normal' }],
    ['OSC 777 not a notification', parseOsc777Notification('other;x'), null],
    ['OSC 99 body with urgency', parseOsc99Notification('e=3:p=body;Disk full'), { body: 'Disk full', urgency: 'critical' }],
    ['OSC 99 title', parseOsc99Notification('p=title;Hi'), { title: 'Hi', urgency: 'normal' }],
    ['OSC 99 unknown urgency', parseOsc99Notification('e=9;x'), { title: 'x', urgency: 'normal' }],
    ['OSC 99 no semicolon', parseOsc99Notification('hello'), { body: 'hello', urgency: 'normal' }],
    ['OSC 99 later item wins', parseOsc99Notification('e=0:p=body:e=2;x'), { body: 'x', urgency: 'high' }],
    ['OSC 99 items without "=" skipped', parseOsc99Notification('junk:p=body:e=1;x'), { body: 'x', urgency: 'normal' }],
    ['OSC 99 u is not the urgency', parseOsc99Notification('u=2;x'), { title: 'x', urgency: 'normal' }],
    ['OSC 99 inherited key names are no urgency', parseOsc99Notification('e=toString;x'), { title: 'x', urgency: 'normal' }],
    ['OSC 99 empty content', parseOsc99Notification('p=body;'), { urgency: 'normal' }],
  ])('%s', (_name, result, expected) => {
    // toEqual ignores keys set to undefined, so these rows do not tell an absent title from an
    // undefined one.
    expect(result).toEqual(expected);
  });
});
