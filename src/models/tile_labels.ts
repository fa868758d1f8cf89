// Which glyph ranges a vector tile's texts need: the text values of its layers, read from the
// tile's protocol buffer without decoding its geometry.

function varint(b: Uint8Array, pos: number): [number, number] {
  let v = 0;
  let shift = 0;
  for (let i = pos; i < b.length && shift < 50; i++) {
    const byte = b[i]!;
    v += (byte & 0x7f) * 2 ** shift;
    shift += 7;
    if (byte < 0x80) return [v, i + 1];
  }
  throw new Error('Truncated tile');
}

/** Calls `fn(field, start, end)` for each length-delimited field of one message; skips the rest. */
function fields(b: Uint8Array, start: number, end: number, fn: (field: number, s: number, e: number) => void): void {
  let pos = start;
  while (pos < end) {
    const [tag, p] = varint(b, pos);
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    if (wire === 0) pos = varint(b, p)[1];
    else if (wire === 1) pos = p + 8;
    else if (wire === 5) pos = p + 4;
    else if (wire === 2) {
      const [len, q] = varint(b, p);
      if (q + len > end) throw new Error('Truncated tile');
      fn(field, q, q + len);
      pos = q + len;
    } else throw new Error('Not a vector tile');
  }
}

/**
 * The 256-code-point ranges (as range numbers, 0 for U+0000–U+00FF) of every text in the tile's
 * layers. Throws on bytes that are not a vector tile, so bad data is told apart from an empty tile.
 */
export function labelRanges(bytes: Uint8Array): Set<number> {
  const out = new Set<number>();
  const decoder = new TextDecoder();
  fields(bytes, 0, bytes.length, (f, s, e) => {
    if (f !== 3) return;
    fields(bytes, s, e, (lf, ls, le) => {
      if (lf !== 4) return;
      fields(bytes, ls, le, (vf, vs, ve) => {
        if (vf !== 1) return;
        for (const ch of decoder.decode(bytes.subarray(vs, ve))) out.add(Math.floor(ch.codePointAt(0)! / 256));
      });
    });
  });
  return out;
}
