import { filter, firstValueFrom, timeout } from 'rxjs';
import { isPaperName, reportBatchParameters } from '../../common';
import { parseReportFrameChoice } from '../../analysis';
import type { IoService, TraceFile } from '../../files';
import type { PdfReportService } from './pdf-report.service';

/** How long the files named for a report from the command line may take to open. */
const OPEN_TIMEOUT_MS = 10 * 60_000;

/**
 * A report asked for from the command line (`npm run -s file -- report`): the host opens the
 * window with the number of files, the paper, the frame and the notes in its address; once that
 * many files are open
 * (failed ones as their error pages), every one is printed into one report.
 */
export async function printBatchReport(
  search: string,
  io: IoService,
  reports: PdfReportService,
): Promise<boolean> {
  const params = new URLSearchParams(search);
  const count = Number(params.get(reportBatchParameters.files));
  const paper = params.get(reportBatchParameters.paper);
  if (!Number.isInteger(count) || count < 1) return false;
  const isOpen = (files: readonly TraceFile[]) =>
    files.length >= count && files.every((f) => !f.loading);
  const files = await firstValueFrom(
    io.traceFiles.pipe(filter(isOpen), timeout({ first: OPEN_TIMEOUT_MS })),
  );
  const notes = params.get(reportBatchParameters.notes);
  return reports.exportAll(files, {
    paper: isPaperName(paper) ? paper : undefined,
    frame: parseReportFrameChoice(params.get(reportBatchParameters.frame)),
    notes: notes ?? undefined,
  });
}
