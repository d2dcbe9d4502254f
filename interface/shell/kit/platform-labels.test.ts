/*
 * Checks the platform labels against one user agent string each for macOS, Linux and Windows. The
 * string is passed to every call, so the results do not depend on the machine that runs the tests.
 * One table covers the fixed labels and the composer's hint, the other the translation of menu
 * accelerators.
 */
import { acceleratorLabel, altClickLabel, deleteKeyLabel, forThisComputer, shortcutLabel } from './platform-labels.js';
import { composerPlaceholder } from '../../agents/SessionComposer.js';

const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/120';
const linux = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120';
const windows = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120';

describe('platform labels', () => {
  it.each([
    [mac, '⌘S', 'Connect this Mac to a network.', '(⌘/Ctrl+Enter to start)', '⌫', '⌥click'],
    [linux, 'Ctrl+S', 'Connect this computer to a network.', '(Ctrl+Enter to start)', 'Del', 'Alt+click'],
    [windows, 'Ctrl+S', 'Connect this computer to a network.', '(Ctrl+Enter to start)', 'Del', 'Alt+click'],
  ])('%s', (userAgent, save, network, hint, del, altClick) => {
    expect(shortcutLabel('S', userAgent)).toBe(save);
    expect(deleteKeyLabel(userAgent)).toBe(del);
    expect(altClickLabel(userAgent)).toBe(altClick);
    expect(forThisComputer('Connect this Mac to a network.', userAgent)).toBe(network);
    // Only the ending depends on the platform. The bracket that opens the hint keeps the plain
    // Ctrl form from matching the end of the macOS one.
    expect(composerPlaceholder(userAgent).endsWith(hint)).toBe(true);
  });
});

describe('menu accelerators', () => {
  // Modifiers come out in a fixed order whatever order they were written in. "CmdOrCtrl+Plus"
  // splits into two parts, Plus turns into "+", and joining with "+" gives "Ctrl++". A plain Ctrl
  // stays Control on macOS.
  it.each([
    ['Shift+CmdOrCtrl+Z', 'Ctrl+Shift+Z', '⇧⌘Z'],
    ['CmdOrCtrl+Plus', 'Ctrl++', '⌘+'],
    ['CmdOrCtrl+-', 'Ctrl+-', '⌘-'],
    ['Ctrl+Shift+I', 'Ctrl+Shift+I', '⌃⇧I'],
    ['Alt+CmdOrCtrl+I', 'Ctrl+Alt+I', '⌥⌘I'],
    ['Shift+CmdOrCtrl+D', 'Ctrl+Shift+D', '⇧⌘D'],
    ['F11', 'F11', 'F11'],
  ])('%s reads %s off macOS and %s on it', (accelerator, elsewhere, apple) => {
    expect(acceleratorLabel(accelerator, linux)).toBe(elsewhere);
    expect(acceleratorLabel(accelerator, windows)).toBe(elsewhere);
    expect(acceleratorLabel(accelerator, mac)).toBe(apple);
  });
});
