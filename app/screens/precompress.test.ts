import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writePrecompressed } from './precompress';

describe('writePrecompressed', () => {
  it('writes brotli and gzip beside each text file of 1 KB and more, which unpack to the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-build-'));
    mkdirSync(join(dir, 'assets'));
    const script = `console.log(${JSON.stringify('Angebote '.repeat(300))});`;
    writeFileSync(join(dir, 'assets', 'index-Ab12.js'), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tessaro</title>');
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    writePrecompressed(dir);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['index-Ab12.js', 'index-Ab12.js.br', 'index-Ab12.js.gz', 'photo.png']);
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html']);
    const packed = (ending: string) => readFileSync(join(dir, 'assets', `index-Ab12.js${ending}`));
    expect(brotliDecompressSync(packed('.br')).toString()).toBe(script);
    expect(gunzipSync(packed('.gz')).toString()).toBe(script);
    expect(packed('.br').length).toBeLessThan(script.length / 10);
  });
});
