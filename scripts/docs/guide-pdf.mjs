// Prints the user guide's Markdown to a PDF with the system Chromium (headless).
import { existsSync } from 'node:fs';
import { marked } from 'marked';
import { chromium } from 'playwright-core';

/**
 * An edit here also reprints the PDF, because prebuild.mjs hashes this file together with the
 * guide and the version.
 */
const style = `
  body { font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; font-size: 10.5pt; line-height: 1.45; color: #222; }
  h1 { color: #500778; font-size: 24pt; margin: 0 0 4pt; }
  h2 { color: #500778; font-size: 15pt; border-bottom: 1px solid #c9b3d6; padding-bottom: 2pt; margin-top: 18pt; }
  h3 { font-size: 12pt; margin-bottom: 4pt; }
  table { border-collapse: collapse; margin: 6pt 0; }
  th, td { border: 1px solid #bbb; padding: 3pt 6pt; text-align: left; vertical-align: top; }
  th { background: #f1eaf5; }
  code { font-family: 'DejaVu Sans Mono', monospace; font-size: 9.5pt; background: #f4f4f4; padding: 0 2pt; }
  .version { color: #666; margin-bottom: 18pt; }
`;

function chromiumPath() {
  const candidates = [
    process.env['PARVEX_CHROMIUM'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  // PARVEX_CHROMIUM comes first, so it wins when its file exists; unset or naming a missing file,
  // it falls through to the system paths.
  return candidates.find((p) => p && existsSync(p));
}

export async function printGuidePdf(markdown, outFile, version) {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error('The user guide PDF needs Chromium (Debian package "chromium").');
  const body = await marked.parse(markdown);
  // A string pattern replaces just the first match, so the version line goes under the title and
  // not under later top-level headings; a guide without one shows no version.
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Parvex User Guide</title><style>${style}</style></head>
    <body>${body.replace('</h1>', `</h1><p class="version">Version ${version}</p>`)}</body></html>`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  // Chromium is a separate process: the finally block closes it even when loading or printing
  // throws, and the error still reaches the caller.
  try {
    const page = await browser.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    // Chromium fills the pageNumber and totalPages spans. The empty header span keeps its default
    // header away, and the footer carries inline styles because the page's own stylesheet doesn't
    // reach these templates.
    await page.pdf({
      path: outFile,
      format: 'Letter',
      margin: { top: '0.8in', bottom: '0.8in', left: '0.8in', right: '0.8in' },
      displayHeaderFooter: true,
      headerTemplate: '<span></span>',
      footerTemplate:
        '<div style="font-size:8pt;width:100%;text-align:center;color:#888">Parvex User Guide — page <span class="pageNumber"></span> of <span class="totalPages"></span></div>',
    });
  } finally {
    await browser.close();
  }
}
