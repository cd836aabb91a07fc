/** Test helper: a strict CSV reader, to read back the files the application writes. */

/**
 * RFC 4180 reader: fields separated by ",", records by CR LF, a quoted field
 * may hold commas, line breaks and doubled quotes. Throws on text that is
 * not valid CSV (a stray quote inside an unquoted field or after a quoted
 * one, an unterminated quote), so a malformed line fails the test.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  const n = text.length;
  for (;;) {
    let field = '';
    if (text[i] === '"') {
      i++;
      for (;;) {
        if (i >= n) throw new Error('unterminated quoted field');
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            i++;
            break;
          }
        } else field += text[i++];
      }
      if (i < n && text[i] !== ',' && !text.startsWith('\r\n', i)) throw new Error(`junk after quoted field at ${i}`);
    } else {
      while (i < n && text[i] !== ',' && !text.startsWith('\r\n', i)) {
        if (text[i] === '"' || text[i] === '\r' || text[i] === '\n') throw new Error(`bare ${JSON.stringify(text[i])} at ${i}`);
        field += text[i++];
      }
    }
    row.push(field);
    if (i >= n) {
      rows.push(row);
      return rows;
    }
    if (text[i] === ',') i++;
    else {
      rows.push(row);
      row = [];
      i += 2;
    }
  }
}
