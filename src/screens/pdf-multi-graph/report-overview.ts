import { LIMIT_NAMES, limitSummary, peakIndexOf } from '../../analysis';
import type { TraceFile } from '../../files';
import { reportNumber } from '../pdf-single-graph/report-summary';

/** One file's line of a multi-file report's first page. */
export interface OverviewRow {
  file: string;
  /** "Pass", "Fail", "No limit is on", "Could not be read" or "Picture". */
  verdict: string;
  frames: string;
  /** Each limit broken with its count of frames; "None" when none is. */
  limitsBroken: string;
  /** The strongest level of the file, with where and when it was. */
  strongest: string;
  /** What a damaged file lost; "None" for a whole file. */
  damage: string;
}

/** The overview line of one file of the report, every figure the file's own. */
export function overviewRow(file: TraceFile): OverviewRow {
  const none = 'None';
  if (file.isFailedModel) {
    return {
      file: file.fileName,
      verdict: 'Could not be read',
      frames: '--',
      limitsBroken: '--',
      strongest: '--',
      damage: file.errorMessage || none,
    };
  }
  if (!file.isGrrv) {
    const base = { frames: '--', limitsBroken: '--', strongest: '--', damage: none };
    return { file: file.fileName, verdict: 'Picture', ...base };
  }
  const ir = file.ir;
  const traces = ir.traces;
  const summary = limitSummary(
    traces,
    file.limit,
    ir.upperMultiSegmentLimitLine,
    ir.lowerMultiSegmentLimitLine,
  );
  const failed = summary.verdicts.filter((v) => !v.passed);
  const verdict =
    summary.verdicts.length === 0 ? 'No limit is on' : failed.length > 0 ? 'Fail' : 'Pass';
  let strongest = '--';
  let best = -Infinity;
  traces.forEach((trace, index) => {
    if (trace.length === 0 || trace.maxAmplitude <= best) return;
    best = trace.maxAmplitude;
    const peak = peakIndexOf(trace);
    strongest =
      `${reportNumber(trace.amplitudeAt(peak))} dBm at ${reportNumber(trace.frequencies[peak])} MHz, ` +
      `frame ${index + 1}`;
  });
  return {
    file: file.fileName,
    verdict,
    frames: String(traces.length),
    limitsBroken:
      failed.length === 0
        ? none
        : failed.map((v) => `${LIMIT_NAMES[v.kind]}: ${v.count} of ${traces.length}`).join('; '),
    strongest,
    damage: ir.damage.length > 0 ? ir.damage.join(' ') : none,
  };
}
