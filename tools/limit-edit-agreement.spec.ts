import { describe, expect, it } from 'vitest';
import {
  AvgHold,
  DisplayWindow,
  FileSession,
  LimitEvents,
  MaxHold,
  MinHold,
  SingleLimitLine,
  convertToSpectrogramIR,
  limitSummary,
} from '../src/analysis';
import { generateGrrv, grrvFromBinary } from '../src/format';
import { recordingFixture } from '../src/testing/grrv-encoder';
import { summarize } from './file-cli/summary';

/*
 * After every explicit edit of the single limit, each consumer of it says the same: the events
 * bar (the file's event record), the report summary, the `summary` command on the saved file, the
 * saved file's own limit, and the unsaved state.
 */

/** 20 frames whose strongest point is −40 + (i mod 5) dBm; the stored limit −42 dBm is on. */
function openFile() {
  const bytes = recordingFixture(20, {
    setup: {
      ':config:limit:highDeltaLimitCnfg:': '-42',
      ':config:limit:modeTestDeltaLimitCnfg:': 'On',
    },
  });
  const file = grrvFromBinary(bytes, 'limits.grrv');
  const ir = convertToSpectrogramIR(file);
  const parts = {
    ir,
    displayWindow: new DisplayWindow(ir),
    limit: new SingleLimitLine(file.Setup),
    minHold: new MinHold(),
    maxHold: new MaxHold(),
    avgHold: new AvgHold(),
    limitEvents: new LimitEvents(),
    store: file.Setup,
  };
  const session = new FileSession(parts);
  file.Setup!.markSaved();
  return { file, parts, session };
}

type Opened = ReturnType<typeof openFile>;

/** What each consumer says of the single limit. */
function consumers({ file, parts }: Opened) {
  const { ir, limit } = parts;
  const report = limitSummary(
    ir.traces,
    limit,
    ir.upperMultiSegmentLimitLine,
    ir.lowerMultiSegmentLimitLine,
  );
  const saved = grrvFromBinary(generateGrrv(file), 'limits.grrv');
  const summary = summarize('limits.grrv', saved);
  return {
    eventsBar: parts.limitEvents.eventCount,
    report: report.broken.count,
    summary: summary.framesOverLimit,
    savedLimit: new SingleLimitLine(saved.Setup).amplitude,
    savedEnabled: saved.Setup?.limitEnabled,
    unsaved: file.Setup!.changedSinceSaved,
  };
}

describe('an explicit edit of the single limit reaches every consumer', () => {
  it.each([
    {
      edit: 'dragged on the line graph (the session intent)',
      run: (o: Opened) => o.session.setLimit(-38.5),
      level: -38.5,
      over: 12, // the frames rising to −38, −37 and −36 dBm
    },
    {
      edit: 'typed in the limit panel',
      run: (o: Opened) => {
        o.parts.limit.amplitude = -40;
        o.parts.limit.update();
      },
      level: -40,
      over: 16, // every frame but those at −40 dBm itself
    },
  ])('$edit', ({ run, level, over }) => {
    const opened = openFile();
    const before = consumers(opened);
    expect(before).toEqual({
      eventsBar: 20,
      report: 20,
      summary: 20,
      savedLimit: -42,
      savedEnabled: true,
      unsaved: false,
    });
    run(opened);
    expect(consumers(opened)).toEqual({
      eventsBar: over,
      report: over,
      summary: over,
      savedLimit: level,
      savedEnabled: true,
      unsaved: true,
    });
  });

  it('switched off: no consumer counts an event, and the file is unsaved', () => {
    const opened = openFile();
    opened.parts.limit.enabled = false;
    opened.parts.limit.update();
    expect(consumers(opened)).toMatchObject({
      eventsBar: 0,
      report: 0,
      summary: 0,
      savedEnabled: false,
      unsaved: true,
    });
  });
});
