/**
 * Text as GB18030 bytes, as Excel's plain "CSV" writes a sheet on a Chinese PC: ASCII as it is, every other
 * character by its two bytes of GBK (the table is read off the platform's own GB18030 decoder).
 */
let table: Map<string, [number, number]> | undefined;

export function gb18030(text: string): Buffer {
  if (!table) {
    table = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let lead = 0x81; lead <= 0xfe; lead++)
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        const char = decoder.decode(Uint8Array.of(lead, trail));
        if (trail !== 0x7f && char.length === 1 && char !== '\uFFFD' && !table.has(char))
          table.set(char, [lead, trail]);
      }
  }
  const bytes: number[] = [];
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) bytes.push(char.charCodeAt(0));
    else {
      const pair = table.get(char);
      if (!pair) throw new Error(`"${char}" has no two-byte GB18030 form`);
      bytes.push(...pair);
    }
  }
  return Buffer.from(bytes);
}
