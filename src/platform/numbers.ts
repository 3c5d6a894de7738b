// Readings of a typed number. Written from the grammar rather than with Number(), which takes
// "" as 0 and accepts "0x10" and "Infinity", or parseFloat(), which reads "Infinity" as well.
//
//   decimal := sign? ( digits ( "." digits? )? | "." digits ) ( [eE] sign? digits )?
//   whole   := sign? digits

const BLANKS = '\\s*';
const DECIMAL = '[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?';
const WHOLE = '[+-]?\\d+';

const leadingDecimal = new RegExp(`^${BLANKS}(${DECIMAL})`);
const leadingWhole = new RegExp(`^${BLANKS}(${WHOLE})`);
const wholeText = new RegExp(`^${BLANKS}${DECIMAL}${BLANKS}$`);

/** The leading decimal number of a text ("12.5abc" gives 12.5), or null when none stands there. */
export function readLeadingDecimal(text: string): number | null {
  const m = leadingDecimal.exec(text);
  return m ? Number(m[1]) : null;
}

/** The leading whole number of a text ("12.7" gives 12, "1e3" gives 1), or null. */
export function readLeadingWhole(text: string): number | null {
  const m = leadingWhole.exec(text);
  return m ? Number(m[1]) : null;
}

/** Whether the text, blanks around it ignored, is one decimal number and nothing else. */
export function readsAsNumber(text: string): boolean {
  return wholeText.test(text);
}
