// zlib's CRC-32 (IEEE polynomial, reflected, initial and final value all ones).
// Node's native zlib.crc32 is several times faster than any table in JavaScript, so it is used where
// the runtime offers it without an import (a browser bundle never sees node:zlib).

type Crc32 = (bytes: Uint8Array) => number;

const TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function tableCrc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

interface RuntimeWithBuiltins {
  process?: { getBuiltinModule?: (id: string) => { crc32?: Crc32 } | undefined };
}

function nativeCrc32(): Crc32 | undefined {
  const runtime = globalThis as RuntimeWithBuiltins;
  return runtime.process?.getBuiltinModule?.('node:zlib')?.crc32;
}

export const crc32: Crc32 = nativeCrc32() ?? tableCrc32;
