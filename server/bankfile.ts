// The school booklets' PDF files: our server writes a small, valid PDF from the
// booklet record (its title, level and page counts), one page per booklet or
// mark-scheme page. Booklets are looked up by id in a map built from the
// content; nothing is read from disk and nothing is stored.

type Rec = Record<string, unknown>;

export type BankFileKind = 'qp' | 'ms';

/** At most this many pages are written, whatever a booklet record claims. */
export const MAX_BANK_PAGES = 60;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Booklet id to booklet record, from the content's `questionBanks`; the first of an id wins. */
export function bankFileIndex(content: Rec): Map<string, Rec> {
  const map = new Map<string, Rec>();
  const list = content.questionBanks;
  if (!Array.isArray(list)) return map;
  for (const bank of list) if (isRecord(bank) && typeof bank.id === 'string' && !map.has(bank.id)) map.set(bank.id, bank);
  return map;
}

const PLAIN: Record<string, string> = { '‘': "'", '’': "'", '“': '"', '”': '"', '–': '-', '—': '-', '·': '-', '…': '...' };

/** A text as a PDF string literal in the standard fonts' printable ASCII: other characters become "?". */
export function pdfString(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = PLAIN[ch] ?? ch;
    for (const piece of c) {
      const code = piece.charCodeAt(0);
      if (piece === '(' || piece === ')' || piece === '\\') out += `\\${piece}`;
      else out += code >= 0x20 && code < 0x7f ? piece : '?';
    }
  }
  return `(${out})`;
}

function pageCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? Math.min(value, MAX_BANK_PAGES) : 1;
}

/** The PDF of a booklet's questions ("qp") or of its mark scheme ("ms"). */
export function bookletPdf(bank: Rec, kind: BankFileKind): Buffer {
  const title = typeof bank.title === 'string' ? bank.title : String(bank.id);
  const level = typeof bank.level === 'string' ? bank.level : '';
  const pages = pageCount(kind === 'qp' ? bank.questionPages : bank.markPages);
  const what = kind === 'qp' ? 'Question booklet' : 'Mark scheme';
  // Objects: 1 catalogue, 2 page tree, 3 font, then a page and its content stream per page.
  const objects: string[] = [];
  const kids: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  for (let i = 0; i < pages; i++) {
    const page = 4 + i * 2;
    kids.push(`${page} 0 R`);
    const lines = [
      `BT /F1 20 Tf 56 770 Td ${pdfString(title)} Tj ET`,
      `BT /F1 12 Tf 56 744 Td ${pdfString(`${what}${level ? ` - ${level}` : ''} - page ${i + 1} of ${pages}`)} Tj ET`,
      `BT /F1 11 Tf 56 718 Td ${pdfString('Kestrabyne sample booklet. Work on paper, then record your marks in the workspace.')} Tj ET`,
    ].join('\n');
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`;
    objects[page + 1] = `<< /Length ${Buffer.byteLength(lines, 'latin1')} >>\nstream\n${lines}\nendstream`;
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  const info = objects.length;
  objects[info] = `<< /Title ${pdfString(`${title} - ${what}`)} /Producer (Kestrabyne) >>`;

  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    offsets[n] = Buffer.byteLength(body, 'latin1');
    body += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n++) body += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
