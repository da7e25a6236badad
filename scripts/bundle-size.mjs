// Prints the size of the web export's JavaScript, raw and gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
let raw = 0;
let gz = 0;
const walk = (d) => {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (p.endsWith('.js')) {
      const buf = readFileSync(p);
      raw += buf.length;
      // Each file is compressed by itself, so the gzipped total is the sum of separate gzip
      // streams, not the size of one archive holding all the files.
      gz += gzipSync(buf).length;
    }
  }
};
walk(dir);
console.log(`web bundle: ${(raw / 1024).toFixed(0)} KiB raw, ${(gz / 1024).toFixed(0)} KiB gzipped`);
