#!/usr/bin/env node
// Renders the launcher icon layers and the splash logo from their SVG sources in assets/launcher
// to the PNGs beside them, which app.config.ts points at. The PNGs are committed, so generating the
// native project needs no renderer; run this after changing an SVG.
//
//   npm run art:launcher              write the PNGs
//   npm run art:launcher -- --check   exit 1 when a committed PNG differs from its source
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import pngjs from 'pngjs';

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'launcher');
// Square PNGs, large enough for the densest Android screens (xxxhdpi: 432 px adaptive layers,
// 640 px splash logo).
export const LAUNCHER_ART = [
  { source: 'icon-foreground.svg', out: 'icon-foreground.png', size: 1024 },
  { source: 'icon-monochrome.svg', out: 'icon-monochrome.png', size: 1024 },
  { source: 'logo.svg', out: 'logo.png', size: 1024 },
];

export function renderArt({ source, size }) {
  const svg = fs.readFileSync(path.join(DIR, source), 'utf8');
  // No text in the sources: system fonts would only make the output depend on the machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

// Anti-aliasing may differ by a step between builds of the renderer; a real change is larger.
function samePixels(a, b) {
  const [x, y] = [pngjs.PNG.sync.read(a), pngjs.PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return false;
  return x.data.every((v, i) => Math.abs(v - y.data[i]) <= 2);
}

function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const art of LAUNCHER_ART) {
    const png = renderArt(art);
    const file = path.join(DIR, art.out);
    if (check) {
      const same = fs.existsSync(file) && samePixels(fs.readFileSync(file), png);
      if (!same) stale += 1;
      console.log(`${same ? 'ok  ' : 'STALE'} ${art.out}`);
    } else {
      fs.writeFileSync(file, png);
      console.log(`wrote assets/launcher/${art.out} (${art.size} px, ${png.length} bytes)`);
    }
  }
  process.exitCode = stale === 0 ? 0 : 1;
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
