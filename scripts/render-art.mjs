#!/usr/bin/env node
// Renders the pictures that have SVG sources to the PNGs the app and its build use, and writes the
// web module that carries the offline picture inside the bundle. The PNGs are committed, so neither
// the native project nor the bundle needs a renderer; run this after changing an SVG.
//
//   npm run art              write the PNGs and src/res/images/offline.web.ts
//   npm run art -- --check   exit 1 when a committed file differs from its source
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import pngjs from 'pngjs';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// Launcher layers and splash logo: square, large enough for xxxhdpi (432 px adaptive layers,
// 640 px splash logo). The network picture at its design size.
export const ART = [
  {
    source: 'assets/launcher/icon-foreground.svg',
    out: 'assets/launcher/icon-foreground.png',
    size: 1024,
  },
  {
    source: 'assets/launcher/icon-monochrome.svg',
    out: 'assets/launcher/icon-monochrome.png',
    size: 1024,
  },
  { source: 'assets/launcher/logo.svg', out: 'assets/launcher/logo.png', size: 1024 },
  { source: 'assets/art/networkError.svg', out: 'src/res/images/networkError.png', size: 256 },
];
// Offline in a browser, a picture file cannot be fetched: the bundle carries these as SVG.
const OFFLINE_WEB = { module: 'src/res/images/offline.web.ts', keys: ['networkError'] };

const read = (file) => fs.readFileSync(path.join(ROOT, file), 'utf8');

export function renderArt({ source, size }) {
  // No text in the sources: system fonts would only make the output depend on the machine.
  const resvg = new Resvg(read(source), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function offlineWebModule() {
  const entry = (key) => {
    const svg = read(`assets/art/${key}.svg`)
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim();
    const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/) ?? [];
    const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    return `  ${key}: {\n    uri: '${uri}',\n    width: ${w},\n    height: ${h},\n  },`;
  };
  return [
    '// Written by `npm run art` from assets/art/*.svg; edit the SVG, not this file.',
    '/** Pictures shown without a network: inside the bundle, so an offline browser still draws them. */',
    'export const offlineImages = {',
    ...OFFLINE_WEB.keys.map(entry),
    '} as const;',
    '',
  ].join('\n');
}

// Anti-aliasing may differ by a step between builds of the renderer; a real change is larger.
function samePixels(a, b) {
  const [x, y] = [pngjs.PNG.sync.read(a), pngjs.PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return false;
  return x.data.every((v, i) => Math.abs(v - y.data[i]) <= 2);
}

function main() {
  const check = process.argv.includes('--check');
  const outputs = [
    ...ART.map((art) => ({ out: art.out, data: renderArt(art), same: samePixels })),
    { out: OFFLINE_WEB.module, data: offlineWebModule(), same: (a, b) => a.toString() === b },
  ];
  let stale = 0;
  for (const { out, data, same } of outputs) {
    const file = path.join(ROOT, out);
    if (check) {
      const ok = fs.existsSync(file) && same(fs.readFileSync(file), data);
      if (!ok) stale += 1;
      console.log(`${ok ? 'ok  ' : 'STALE'} ${out}`);
    } else {
      fs.writeFileSync(file, data);
      console.log(`wrote ${out} (${data.length} bytes)`);
    }
  }
  process.exitCode = stale === 0 ? 0 : 1;
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
