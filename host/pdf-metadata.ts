// The document information of a printed report: Chromium names itself the creator (its user
// agent) and knows nothing of the report's author. An incremental update appended to the PDF
// gives it a new information dictionary, leaving every byte Chromium wrote as it was.

/** What a report's PDF says of itself in its document information. */
export interface PdfInfo {
  readonly title: string;
  /** The user who made the report; left out when empty. */
  readonly author?: string;
  /** "Parvex" and its version. */
  readonly creator: string;
  readonly subject?: string;
  readonly keywords?: string;
}

/** A text string as PDF writes any text: UTF-16BE with its byte order mark, in hex. */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

/**
 * The PDF with its document information replaced by `info`; the producer and the creation date
 * Chromium wrote are kept. A PDF whose last cross-reference is not a classic table (which
 * Chromium does not write) is refused rather than damaged.
 */
export function withPdfInfo(pdf: Buffer, info: PdfInfo): Buffer {
  const tail = pdf.subarray(Math.max(0, pdf.length - 4096)).toString('latin1');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  const trailerAt = tail.lastIndexOf('trailer');
  if (!start || trailerAt < 0) throw new Error('the PDF has no cross-reference table to update');
  const trailer = tail.slice(trailerAt, tail.lastIndexOf('startxref'));
  const size = /\/Size\s+(\d+)/.exec(trailer);
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(trailer);
  if (!size || !root) throw new Error('the PDF trailer names no size or catalogue');
  const oldInfo = /\/Info\s+(\d+)\s+(\d+)\s+R/.exec(trailer);
  const kept: string[] = [];
  if (oldInfo) {
    const text = pdf.toString('latin1');
    const at = text.lastIndexOf(`\n${oldInfo[1]} ${oldInfo[2]} obj`);
    const body = at < 0 ? '' : text.slice(at, text.indexOf('endobj', at));
    for (const key of ['Producer', 'CreationDate']) {
      const entry = new RegExp(`/${key}\\s*(\\((?:\\\\.|[^\\\\)])*\\)|<[0-9A-Fa-f]*>)`).exec(body);
      if (entry) kept.push(`/${key} ${entry[1]}`);
    }
  }
  const id = /\/ID\s*(\[[^\]]*\])/.exec(trailer);
  const number = Number(size[1]);
  const entries = [
    `/Title ${pdfText(info.title)}`,
    ...(info.author ? [`/Author ${pdfText(info.author)}`] : []),
    `/Creator ${pdfText(info.creator)}`,
    ...(info.subject ? [`/Subject ${pdfText(info.subject)}`] : []),
    ...(info.keywords ? [`/Keywords ${pdfText(info.keywords)}`] : []),
    ...kept,
    `/ModDate (${pdfDate(new Date())})`,
  ];
  const head = pdf[pdf.length - 1] === 0x0a ? '' : '\n';
  const object = `${head}${number} 0 obj\n<<${entries.join('\n')}>>\nendobj\n`;
  const objectAt = pdf.length + Buffer.byteLength(head, 'latin1');
  const xrefAt = pdf.length + Buffer.byteLength(object, 'latin1');
  const update =
    object +
    `xref\n${number} 1\n${String(objectAt).padStart(10, '0')} 00000 n \n` +
    `trailer\n<</Size ${number + 1}\n/Root ${root[1]}\n/Info ${number} 0 R\n` +
    (id ? `/ID ${id[1]}\n` : '') +
    `/Prev ${start[1]}>>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([pdf, Buffer.from(update, 'latin1')]);
}

/** A date as PDF writes it, in UTC: D:YYYYMMDDHHmmSSZ. */
function pdfDate(date: Date): string {
  return `D:${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
}
