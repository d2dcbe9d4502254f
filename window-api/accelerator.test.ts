/*
 * Runs matchesAccelerator over a table of accelerators, key events and platforms with the expected
 * answers. The rows cover the platform's choice of Ctrl or Cmd, modifiers that must match exactly,
 * physical against typed keys, and an unknown modifier.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator } from './accelerator.js';

/**
 * Modifiers are false unless mods sets them. Without a code, as in the F11 and Plus rows, the
 * match falls back to the typed key.
 */
const key = (k: string, mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}, code?: string) => ({
  key: k,
  code,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('matchesAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Z', key('z', { ctrlKey: true }, 'KeyZ'), 'linux', true],
    ['CmdOrCtrl+Z', key('z', { metaKey: true }, 'KeyZ'), 'darwin', true],
    ['CmdOrCtrl+Z', key('z', { metaKey: true }, 'KeyZ'), 'linux', false],
    // Undo must not fire for the Redo chord.
    ['CmdOrCtrl+Z', key('Z', { ctrlKey: true, shiftKey: true }, 'KeyZ'), 'linux', false],
    ['Shift+CmdOrCtrl+Z', key('Z', { ctrlKey: true, shiftKey: true }, 'KeyZ'), 'linux', true],
    ['Shift+CmdOrCtrl+D', key('D', { ctrlKey: true, shiftKey: true }, 'KeyD'), 'win32', true],
    ['Shift+CmdOrCtrl+D', key('d', { ctrlKey: true }, 'KeyD'), 'win32', false],
    // Another keyboard layout: the physical key decides for letters.
    ['CmdOrCtrl+Z', key('y', { ctrlKey: true }, 'KeyZ'), 'linux', true],
    ['F11', key('F11'), 'linux', true],
    ['CmdOrCtrl+Plus', key('+', { ctrlKey: true }), 'linux', true],
    ['Bogus+Z', key('z', { ctrlKey: true }, 'KeyZ'), 'linux', false],
  ])('%s against %o on %s → %s', (accelerator, event, platform, expected) => {
    // The rows put the accelerator first to suit the title; the function takes the event first.
    expect(matchesAccelerator(event, accelerator, platform)).toBe(expected);
  });
});
