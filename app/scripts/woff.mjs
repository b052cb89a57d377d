// Wraps a TrueType font as WOFF 1.0: the same tables, each deflated, behind the WOFF header.
import { deflateSync } from 'node:zlib';

const align4 = (n) => (n + 3) & ~3;

/**
 * @param {Buffer} ttf
 * @returns {Buffer}
 */
export function ttfToWoff(ttf) {
  const numTables = ttf.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < numTables; i += 1) {
    const entry = 12 + 16 * i;
    const offset = ttf.readUInt32BE(entry + 8);
    const length = ttf.readUInt32BE(entry + 12);
    const data = ttf.subarray(offset, offset + length);
    const deflated = deflateSync(data);
    tables.push({
      tag: ttf.subarray(entry, entry + 4),
      checksum: ttf.readUInt32BE(entry + 4),
      origLength: length,
      // A table that does not shrink is stored as it is, as the format asks.
      stored: deflated.length < length ? deflated : data,
    });
  }
  tables.sort((a, b) => Buffer.compare(a.tag, b.tag));

  const headerSize = 44 + 20 * numTables;
  let total = headerSize;
  for (const table of tables) total += align4(table.stored.length);
  const sfntSize = 12 + 16 * numTables + tables.reduce((sum, t) => sum + align4(t.origLength), 0);

  const woff = Buffer.alloc(total);
  woff.write('wOFF', 0, 'latin1');
  woff.writeUInt32BE(ttf.readUInt32BE(0), 4);
  woff.writeUInt32BE(total, 8);
  woff.writeUInt16BE(numTables, 12);
  woff.writeUInt32BE(sfntSize, 16);
  woff.writeUInt16BE(1, 20);
  let dataOffset = headerSize;
  tables.forEach((table, i) => {
    const entry = 44 + 20 * i;
    table.tag.copy(woff, entry);
    woff.writeUInt32BE(dataOffset, entry + 4);
    woff.writeUInt32BE(table.stored.length, entry + 8);
    woff.writeUInt32BE(table.origLength, entry + 12);
    woff.writeUInt32BE(table.checksum, entry + 16);
    table.stored.copy(woff, dataOffset);
    dataOffset += align4(table.stored.length);
  });
  return woff;
}
