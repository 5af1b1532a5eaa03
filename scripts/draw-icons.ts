// Draws the app's own tab-bar icons, centre button, logo and the score screen's pictures from
// the SVG sources below and writes them as PNG files under public/static/. Run after changing a
// drawing (folder prefixes as arguments draw only those files):
//   node --import tsx scripts/draw-icons.ts [static/img/match ...]
// Rendering goes through the system Chromium so the PNGs match what a browser draws.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const GREY = '#8b8b8b';
const BLACK = '#000000';

// Tab icons share one 48-unit grid and one stroke so the five read as a set.
function lineIcon(body: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="81" height="81"
    fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

const tabShapes: Record<string, string> = {
  // house with a door
  home: `<path d="M7 22 24 8l17 14"/><path d="M11 19v20h26V19"/><path d="M20 39V28h8v11"/>`,
  // club crest: a shield with a star
  club: `<path d="M24 6 39 11v11c0 10-6.5 17-15 20C15.5 39 9 32 9 22V11z"/>
    <path d="m24 16 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" stroke-width="2.4"/>`,
  // trophy
  match: `<path d="M15 8h18v10a9 9 0 0 1-18 0z"/><path d="M15 12H9v3a6 6 0 0 0 6 6"/>
    <path d="M33 12h6v3a6 6 0 0 1-6 6"/><path d="M24 27v7"/><path d="M16 40h16"/><path d="M19 34h10v6H19z"/>`,
  // shopping bag
  shop: `<path d="M10 16h28l-2 24H12z"/><path d="M18 20v-6a6 6 0 0 1 12 0v6"/>`,
  // person
  user: `<circle cx="24" cy="16" r="8"/><path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14"/>`,
};

const addButton = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb23e"/>
      <stop offset="1" stop-color="#e5302a"/>
    </linearGradient>
  </defs>
  <circle cx="60" cy="60" r="56" fill="#ffffff"/>
  <circle cx="60" cy="60" r="51" fill="url(#g)"/>
  <path d="M60 36v48M36 60h48" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
</svg>`;

// Two playing cards fanned on a dark tile; the front card carries a "T" drawn as shapes so the
// mark does not depend on any installed font.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192" width="192" height="192">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a2a2e"/>
      <stop offset="1" stop-color="#0c0c0e"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="192" height="192" rx="42" fill="url(#bg)"/>
  <g transform="rotate(-14 96 104)">
    <rect x="44" y="42" width="76" height="108" rx="10" fill="#e8443a"/>
    <rect x="50" y="48" width="64" height="96" rx="6" fill="none" stroke="#ffffff" stroke-opacity=".55" stroke-width="3"/>
    <path d="M60 80c-6.5-5-11-8.6-11-13.2a5.5 5.5 0 0 1 11-1.6 5.5 5.5 0 0 1 11 1.6c0 4.6-4.5 8.2-11 13.2z" fill="#ffffff"/>
  </g>
  <g transform="rotate(10 96 104)">
    <rect x="74" y="46" width="76" height="108" rx="10" fill="#ffffff"/>
    <rect x="80" y="52" width="64" height="96" rx="6" fill="none" stroke="#e8443a" stroke-width="3"/>
    <rect x="90" y="72" width="44" height="11" rx="2" fill="#1b1b1f"/>
    <rect x="106.5" y="72" width="11" height="56" rx="2" fill="#1b1b1f"/>
  </g>
</svg>`;

// The score screen's versus mark between the two sides of a desk: "VS" drawn as shapes.
const versus = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <defs>
    <linearGradient id="v" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb23e"/>
      <stop offset="1" stop-color="#d8262a"/>
    </linearGradient>
  </defs>
  <circle cx="50" cy="50" r="46" fill="url(#v)"/>
  <circle cx="50" cy="50" r="40" fill="none" stroke="#ffffff" stroke-opacity=".6" stroke-width="3"/>
  <path d="M20 33h9l7 23 7-23h9L40 67h-8z" fill="#ffffff"/>
  <path d="M80 38c-2-4-6-6-11-6-7 0-12 4-12 10 0 12 17 8 17 15 0 3-3 4-6 4-4 0-7-2-8-5l-7 3c2 5 8 9 15 9 8 0 14-4 14-11 0-12-17-9-17-15 0-2 2-3 4-3 3 0 5 1 6 3z" fill="#ffffff"/>
</svg>`;

// The three entries of the score screen's bottom bar, on one 48-unit grid in the app's red.
const SCORE_RED = '#c8102e';
const scoreBarShapes: Record<string, string> = {
  // the pairing table: two columns of seats facing each other
  vs: `<rect x="6" y="9" width="36" height="30" rx="4"/><path d="M24 9v30"/><path d="M12 18h6M12 26h6M30 18h6M30 26h6"/>
    <path d="M12 33h6M30 33h6"/>`,
  // my results: a score sheet with a tick
  result: `<path d="M12 6h18l8 8v28H12z"/><path d="M30 6v8h8"/><path d="m18 28 5 5 9-10"/>`,
  // the ranking: a three-step podium with a star
  rank: `<path d="M6 40V28h12v12M18 40V20h12v20M30 40V32h12v8"/><path d="M4 40h40"/>
    <path d="m24 5 1.8 3.7 4 .6-2.9 2.8.7 4-3.6-1.9-3.6 1.9.7-4-2.9-2.8 4-.6z" stroke-width="2"/>`,
};

interface Drawing {
  file: string;
  svg: string;
  size: number;
}

const drawings: Drawing[] = [
  ...Object.entries(tabShapes).flatMap(([name, body]) => [
    { file: `static/img/v1/tab2/${name}.png`, svg: lineIcon(body, GREY), size: 81 },
    { file: `static/img/v1/tab2/${name}-active.png`, svg: lineIcon(body, BLACK), size: 81 },
  ]),
  { file: 'static/tabbar/add.png', svg: addButton, size: 120 },
  { file: 'static/logo/192x192.png', svg: logo, size: 192 },
  { file: 'static/img/match/vs.png', svg: versus, size: 100 },
  ...Object.entries(scoreBarShapes).map(([name, body]) => ({ file: `static/img/v1/match-score-${name}.png`, svg: lineIcon(body, SCORE_RED), size: 81 })),
];

const only = process.argv.slice(2);
const chosen = only.length ? drawings.filter((d) => only.some((prefix) => d.file.startsWith(prefix))) : drawings;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const d of chosen) {
      const page = await browser.newPage({ viewport: { width: d.size, height: d.size }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>svg{display:block}</style></head><body style="margin:0;background:transparent">${d.svg}</body></html>`,
      );
      const out = join(root, d.file);
      mkdirSync(dirname(out), { recursive: true });
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: d.size, height: d.size } });
      await page.close();
      console.log(`[draw-icons] ${d.file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
