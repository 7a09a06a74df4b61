/*
 * Checks the two pure functions that decide what a key press does. commandFor maps a press and its
 * target to a command, and its answer depends on the order of its tests: text fields first, then
 * modifiers, then controls that use the key themselves. isBrowserKey looks at the press alone, so
 * its cases need no target.
 */
import { commandFor, isBrowserKey, KeyPress } from './keyboard-shortcuts';

/**
 * Builds a press with no modifiers held; mods is spread last so that it overrides those defaults.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('keyboard shortcuts', () => {
  const body = document.body;

  // The target here is the body, neither a text field nor inside a group, so the key and modifiers
  // alone decide. The capital 'O' without Shift is what Caps Lock gives. The undefined rows pin
  // that Ctrl+Shift is accepted for Tab but not for letters, that Alt blocks a shortcut, and that
  // Shift changes the arrows but cancels Home.
  it.each([
    [' ', {}, 'playPause'],
    ['ArrowLeft', {}, 'previousFrame'],
    ['ArrowRight', {}, 'nextFrame'],
    ['ArrowLeft', { shiftKey: true }, 'tenFramesBack'],
    ['ArrowRight', { shiftKey: true }, 'tenFramesForward'],
    ['Home', {}, 'firstFrame'],
    ['End', {}, 'lastFrame'],
    ['Escape', {}, 'leaveZoom'],
    ['[', {}, 'markerToPeakLeft'],
    [']', {}, 'markerToPeakRight'],
    ['o', { ctrlKey: true }, 'open'],
    ['O', { ctrlKey: true }, 'open'],
    ['s', { ctrlKey: true }, 'saveAs'],
    ['e', { ctrlKey: true }, 'exportCsv'],
    ['p', { ctrlKey: true }, 'exportPdf'],
    ['w', { ctrlKey: true }, 'closeTab'],
    ['Tab', { ctrlKey: true }, 'nextTab'],
    ['Tab', { ctrlKey: true, shiftKey: true }, 'previousTab'],
    ['s', { ctrlKey: true, shiftKey: true }, undefined],
    ['ArrowLeft', { altKey: true }, undefined],
    ['Home', { shiftKey: true }, undefined],
    ['a', {}, undefined],
  ] as const)('%s %o gives %s', (key, mods, command) => {
    expect(commandFor(press(key, mods), body)).toBe(command);
  });

  it('fires none while a text field has the focus, also for the menu keys', () => {
    const fields = [
      Object.assign(document.createElement('input'), { type: 'number' }),
      Object.assign(document.createElement('input'), { type: 'text' }),
      document.createElement('textarea'),
    ];
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    body.append(editable);
    // Ctrl combinations are included because the text field test must come before the Ctrl branch;
    // the capitals would otherwise match too, as letters are lowercased.
    const menuKeys = ['s', 'w', 'o', 'W', 'O'].map((key) => press(key, { ctrlKey: true }));
    for (const field of [...fields, editable]) {
      for (const p of [press(' '), press('ArrowRight'), press('5'), ...menuKeys])
        expect(commandFor(p, field)).toBeUndefined();
    }
    // The document is shared by the tests in this file, so added elements are taken out again.
    editable.remove();
  });

  it('leaves the arrows and Space to a group that uses them, not to a plain button', () => {
    const group = document.createElement('div');
    group.setAttribute('role', 'radiogroup');
    const inGroup = document.createElement('button');
    group.append(inGroup);
    const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
    const button = document.createElement('button');
    body.append(group, checkbox, button);
    // The focused button has no role of its own; the lookup climbs to the surrounding radiogroup
    // and leaves the arrow to it.
    expect(commandFor(press('ArrowRight'), inGroup)).toBeUndefined();
    // A checkbox is an input but not a text field, so it is the container list, which matches the
    // element itself as well, that holds Space back.
    expect(commandFor(press(' '), checkbox)).toBeUndefined();
    expect(commandFor(press(' '), button)).toBe('playPause');
    expect(commandFor(press('ArrowRight'), button)).toBe('nextFrame');
    // Ctrl shortcuts are resolved before the group is looked at, so they still work inside it.
    expect(commandFor(press('s', { ctrlKey: true }), inGroup)).toBe('saveAs');
    group.remove();
    checkbox.remove();
    button.remove();
  });

  // Ctrl+P and Ctrl+S are both app commands and keys to keep from the browser, whereas a plain 'r'
  // is ordinary typing and must pass.
  it.each([
    [press('F5'), true],
    [press('F5', { ctrlKey: true }), true],
    [press('r', { ctrlKey: true }), true],
    [press('R', { ctrlKey: true, shiftKey: true }), true],
    [press('p', { ctrlKey: true }), true],
    [press('s', { ctrlKey: true }), true],
    [press('r'), false],
    [press('ArrowLeft'), false],
  ])('keeps %o from the browser: %s', (p, kept) => {
    expect(isBrowserKey(p)).toBe(kept);
  });
});
