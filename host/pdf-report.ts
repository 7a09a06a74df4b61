// Printing a window's page to a PDF report through the DevTools protocol.
import type { CDPSession } from 'playwright-core';
import { DEFAULT_PAPER, PAPERS, REPORT_MARGINS, type PaperName } from '../src/common';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// The lines stand 0.4 in (10 mm) from the paper's left and right edges and from its top and
// bottom edges: Chromium lays a header out from the top edge of the paper and a footer from the
// top of the bottom margin, so the header is pushed down and the footer box is filled to the
// bottom edge, less the same distance.
const LINE_STYLE =
  'width:100%;margin:0 0.4in;font-family:sans-serif;font-size:9px;white-space:pre;color:#000;';
const HEADER_STYLE = 'padding-top:0.4in;';
const FOOTER_STYLE =
  'text-align:right;padding-right:0.8in;height:0.75in;box-sizing:border-box;' +
  'display:flex;flex-direction:column;justify-content:flex-end;padding-bottom:0.4in;';

/**
 * The PDF header line: the name, then the operator (the user) and the company, each labelled,
 * when they are set and not empty.
 */
export function reportHeader(name: string, userName: unknown, companyName: unknown): string {
  let header = name;
  if (typeof userName === 'string' && userName !== '') header += `  |  Operator: ${userName}`;
  if (typeof companyName === 'string' && companyName !== '')
    header += `  |  Company: ${companyName}`;
  return header;
}

/** The header line of every page: the header text, spaces kept as typed. */
export const headerTemplate = (header: string) =>
  `<div style="${LINE_STYLE}${HEADER_STYLE}">${escapeHtml(header)}</div>`;

/** The footer line of every page: "Page n of m". */
export const FOOTER_TEMPLATE = `<div style="${LINE_STYLE}${FOOTER_STYLE}"><span>Page <span class="pageNumber"></span> of <span class="totalPages"></span></span></div>`;

/**
 * The paper (Letter or A4) portrait at scale 1 with background graphics, the header text as the
 * header line and "Page n of m" as the footer line, with the margins the page lays its report
 * out within, which leave room for both lines.
 */
export async function printReport(
  cdp: CDPSession,
  header: string,
  paper: PaperName = DEFAULT_PAPER,
): Promise<Buffer> {
  const { width, height } = PAPERS[paper];
  const { data } = await cdp.send('Page.printToPDF', {
    landscape: false,
    printBackground: true,
    scale: 1,
    paperWidth: width,
    paperHeight: height,
    marginTop: REPORT_MARGINS.top,
    marginBottom: REPORT_MARGINS.bottom,
    marginLeft: REPORT_MARGINS.left,
    marginRight: REPORT_MARGINS.right,
    displayHeaderFooter: true,
    headerTemplate: headerTemplate(header),
    footerTemplate: FOOTER_TEMPLATE,
    preferCSSPageSize: false,
  });
  return Buffer.from(data, 'base64');
}
