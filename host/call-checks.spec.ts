/*
 * Runs the checks in front of the host services over tables of calls and expects each to pass or
 * be refused. A single check only returns a description of what it wanted; checkArguments turns
 * that into a thrown RefusedCall, while checkCaller and checkWritableKey throw by themselves. The
 * tests match the word "Refused" in the message, so an unexpected error of another kind fails a
 * row instead of counting as a refusal. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkArguments,
  checkCaller,
  checkWritableKey,
  fileData,
  fileName,
  jsonValue,
  optionalName,
  optionalSavePlan,
  reportOptions,
  pngDataUrl,
  port,
  saveToken,
  settingKey,
  type ArgumentCheck,
} from './call-checks';

const origin = 'https://parvex.invalid';

describe('call checks', () => {
  // Each row is address, main frame, allowed. Protocol and host are compared, and the host
  // includes a port: ":8443" is refused, while "user@" passes because a user name is no part of
  // the host. A blob: address parses with its own protocol and an empty host, so the origin inside
  // it does not count.
  it.each([
    ['https://parvex.invalid/', true, true],
    ['https://parvex.invalid/#/single-graph', true, true],
    ['https://parvex.invalid/', false, false],
    ['https://parvex.invalid.evil.example/', true, false],
    ['https://parvex.invalid:8443/', true, false],
    ['http://parvex.invalid/', true, false],
    ['data:text/html,<p>x</p>', true, false],
    ['about:blank', true, false],
    ['blob:https://parvex.invalid/0b6e6b1c-1d3a-4c55-9a8e-3f1d2a7b9c10', true, false],
    ['filesystem:https://parvex.invalid/temporary/x.html', true, false],
    ['https://user@parvex.invalid/', true, true],
    ['chrome-error://chromewebdata/', true, false],
    ['not a url', true, false],
  ])('a call from %s (main frame %s) is allowed: %s', (url, isMainFrame, allowed) => {
    const call = () => checkCaller({ url, isMainFrame }, origin);
    if (allowed) expect(call).not.toThrow();
    else expect(call).toThrow(/Refused/);
  });

  // Each row is service, arguments, checks, accepted. A missing argument is checked as undefined,
  // so an empty list passes two optional checks but a lone 'x' fails fileName. Surplus arguments
  // are refused before any check runs. In a plan, '0,2,5' takes bytes 2 to 5 of source 0; '0,0,11'
  // runs past its size of 10, while '-1,0,9' passes without sources because the download's size is
  // not known yet.
  it.each([
    ['saveDataWithDialog', ['x', 'trace1.grrv'], [fileData, fileName], true],
    ['saveDataWithDialog', [new Uint8Array(4), 'trace1.grrv'], [fileData, fileName], true],
    ['saveDataWithDialog', [{ length: 3 }, 'trace1.grrv'], [fileData, fileName], false],
    ['saveDataWithDialog', ['x', ''], [fileData, fileName], false],
    ['saveDataWithDialog', ['x'], [fileData, fileName], false],
    ['saveImageWithDialog', ['data:image/png;base64,iVBO', 'a.png'], [pngDataUrl, fileName], true],
    ['saveImageWithDialog', ['data:text/html;base64,PHA+', 'a.png'], [pngDataUrl, fileName], false],
    ['connectInstrument', ['192.0.2.1', 5025], [fileName, port], true],
    ['connectInstrument', ['192.0.2.1', 70000], [fileName, port], false],
    ['connectInstrument', ['192.0.2.1', '5025'], [fileName, port], false],
    ['renderPdfReport', [], [optionalName, reportOptions], true],
    ['renderPdfReport', [null], [optionalName, reportOptions], true],
    ['renderPdfReport', [42], [optionalName, reportOptions], false],
    ['renderPdfReport', ['a', 'b'], [optionalName, reportOptions], false],
    ['renderPdfReport', ['a', { paper: 'a4' }], [optionalName, reportOptions], true],
    ['renderPdfReport', ['a', { paper: 'letter' }], [optionalName, reportOptions], true],
    ['renderPdfReport', ['a', {}], [optionalName, reportOptions], true],
    ['renderPdfReport', ['a', { paper: 'legal' }], [optionalName, reportOptions], false],
    ['renderPdfReport', ['a', { paper: 'a4', scale: 9 }], [optionalName, reportOptions], false],
    ['renderPdfReport', ['a', ['a4']], [optionalName, reportOptions], false],
    ['getSetting', ['window.height', 600], [settingKey, jsonValue], true],
    ['getSetting', ['__proto__.polluted', 1], [settingKey, jsonValue], false],
    ['getSetting', ['window..height', 1], [settingKey, jsonValue], false],
    ['getSetting', ['user.name', () => 1], [settingKey, jsonValue], false],
    ['quitApplication', ['extra'], [], false],
    ...(
      [
        [undefined, true],
        [{ sources: [{ size: 10, lastModified: 1.5 }], runs: '0,2,5,-1,0,9,0,0,10' }, true],
        [{ sources: [], runs: '-1,0,9' }, true],
        [{ sources: [], runs: '' }, true],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,0,11' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '1,0,1' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '-2,0,1' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,5,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,0' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,0.5,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,1e1,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0, 1,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,0x1,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: '0,99999999999999999,2' }, false],
        [{ sources: [{ size: 10, lastModified: 0 }], runs: [0, 0, 1] }, false],
        [{ sources: [{ size: -1, lastModified: 0 }], runs: '' }, false],
        [{ sources: [{ size: 1, lastModified: NaN }], runs: '' }, false],
        [{ sources: 'all', runs: '' }, false],
        [null, false],
      ] as const
    ).map(([plan, accepted]): [string, unknown[], ArgumentCheck[], boolean] => [
      'finishStreamedSave',
      ['0123456789abcdef0123456789abcdef', plan],
      [saveToken, optionalSavePlan],
      accepted,
    ]),
  ])('%s with %j: accepted %s', (service, args, checks, accepted) => {
    const call = () => checkArguments(service, args, checks);
    if (accepted) expect(call).not.toThrow();
    else expect(call).toThrow(/Refused/);
  });

  // A million runs make 3,000,000 numbers, exactly the limit; one more makes 3,000,003. At six
  // characters a run the text stays near 6 million characters, far below the 54 million allowed,
  // so the text limit is not what refuses the larger plan.
  it('takes a save plan of a million runs, not one more', () => {
    const plan = (runs: number) => ({
      sources: [{ size: 10, lastModified: 0 }],
      runs: Array.from({ length: runs }, () => '0,0,1').join(','),
    });
    // The token has to be valid: checks run in order and the first misfit throws, so a bad token
    // would get the larger plan refused for the wrong reason.
    const token = '0123456789abcdef0123456789abcdef';
    const checks = [saveToken, optionalSavePlan];
    expect(() =>
      checkArguments('finishStreamedSave', [token, plan(1_000_000)], checks),
    ).not.toThrow();
    expect(() => checkArguments('finishStreamedSave', [token, plan(1_000_001)], checks)).toThrow(
      /Refused/,
    );
  });

  it('lets the page write only its own settings', () => {
    // Only the part before the first dot decides, so 'pdf' passes as 'pdf.twoUp' does, and adding
    // a section to the list opens every key below it.
    for (const key of ['user.name', 'company.name', 'pdf.twoUp', 'pdf'])
      expect(() => checkWritableKey(key)).not.toThrow();
    for (const key of ['chromium.path', 'update.feed', 'update', 'window.width'])
      expect(() => checkWritableKey(key)).toThrow(/Refused/);
  });
});
