// Makes the animated gifts of the gift catalogue (server/fixtures/gift.json): one SVGA movie per
// gift with an animation address, under public/static/fixtures/gifts/, from the gift's own
// picture (the .svg beside it) and a spark. Run after changing a movie:
//   node --import tsx scripts/make-gift-movies.ts [name ...]
// Without names it makes all six. Pictures are rendered through the system Chromium.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SPARK, ease, movie, sprite, type Pose } from './svga-movie.ts';

/**
 * Each entry of MOVIES is a function that works out 40 poses per sprite by arithmetic on the frame
 * number and packs them with the pictures it is handed. main checks the names asked for, starts
 * one browser, renders the spark once and then takes the gifts in turn: read the .svg, render it,
 * build the movie, write the .svga. A gift's name serves as its MOVIES key, its file name and its
 * sprite key, so the three must stay the same.
 */
const giftsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'fixtures', 'gifts');
const FRAMES = 40;
/**
 * Stays at 1 until the last few frames, then steps down without reaching 0: with last = 6, frame
 * 34 gives 1, frame 35 gives 5/6 and frame 39 gives 1/6.
 */
const fadeOut = (i: number, last = 6) => (i > FRAMES - last ? (FRAMES - i) / last : 1);

/**
 * The keys are the names that sprite() calls refer to.
 */
type Images = Record<string, Buffer>;

const MOVIES: Record<string, (images: Images) => Buffer> = {
  // Lifts off from the bottom with a widening trail.
  rocket(images) {
    const body = Array.from({ length: FRAMES }, (_, i): Pose => {
      const t = ease(i / (FRAMES - 1));
      return { alpha: fadeOut(i), x: 200, y: 620 - t * 520, size: 150 + 30 * Math.sin(i / 3), turn: Math.sin(i / 4) * 0.08 };
    });
    // Uses the same eased t as the body, so the trail stays exactly 100 below the rocket. Its
    // alpha reaches 0 at frame 32.
    const trail = Array.from({ length: FRAMES }, (_, i): Pose => {
      const t = ease(i / (FRAMES - 1));
      return { alpha: Math.max(0, 0.8 - i / FRAMES), x: 200, y: 720 - t * 520, size: 80 + i * 2 };
    });
    return movie(400, 700, FRAMES, images, [sprite('spark', trail), sprite('rocket', body)]);
  },
  // Grows in the middle while ten sparks fly out.
  fireworks(images) {
    // Grows from 60 to 228 by frame 14 and holds; alpha drops from frame 31, down to 0.1 on frame
    // 39.
    const centre = Array.from({ length: FRAMES }, (_, i): Pose => ({ alpha: i < 30 ? 1 : (FRAMES - i) / 10, x: 200, y: 300, size: 60 + Math.min(i, 14) * 12 }));
    const sparks = Array.from({ length: 10 }, (_, k) =>
      sprite(
        'spark',
        Array.from({ length: FRAMES }, (_, i): Pose => {
          // Travel ends at frame 28, and the sparks then hang 170 from the centre while they fade.
          const t = ease(Math.min(1, i / 28));
          const angle = (k / 10) * Math.PI * 2;
          // Hidden for six frames: on frame 6 a spark is already about 88 out, clear of the
          // picture, which is then 132 across.
          return { alpha: i < 6 ? 0 : Math.max(0, 1 - (i - 6) / 34), x: 200 + Math.cos(angle) * t * 170, y: 300 + Math.sin(angle) * t * 170, size: 50, turn: angle };
        }),
      ),
    );
    return movie(400, 600, FRAMES, images, [sprite('fireworks', centre), ...sparks]);
  },
  // Rises out of the ground and settles, with sparks twinkling over its towers.
  castle(images) {
    const body = Array.from({ length: FRAMES }, (_, i): Pose => {
      const t = ease(Math.min(1, i / 20));
      return { alpha: fadeOut(i), x: 200, y: 560 - t * 260, size: 120 + t * 140 };
    });
    // Each row is x, y and a delay after the castle settles at frame 20, so the sparks start at
    // frames 24, 30 and 36.
    const twinkles = [
      [110, 170, 4],
      [290, 170, 10],
      [200, 120, 16],
    ].map(([x, y, start]) =>
      sprite(
        'spark',
        Array.from({ length: FRAMES }, (_, i): Pose => ({ alpha: i < 20 + start ? 0 : Math.abs(Math.sin((i - start) / 3)) * fadeOut(i), x, y, size: 40 + 20 * Math.abs(Math.sin(i / 2)) })),
      ),
    );
    return movie(400, 600, FRAMES, images, [sprite('castle', body), ...twinkles]);
  },
  // Spins in from small, then glints.
  ring(images) {
    const body = Array.from({ length: FRAMES }, (_, i): Pose => {
      const t = ease(Math.min(1, i / 18));
      // The turn runs from a full circle down to 0, so the ring ends upright at size 240.
      return { alpha: fadeOut(i), x: 200, y: 300, size: 40 + t * 200, turn: (1 - t) * Math.PI * 2 };
    });
    // One half sine wave: it starts at frame 18, peaks at 24 and is back to 0 at 30. After that
    // the sine is negative until frame 42, and the clamp keeps the glint dark to the end.
    const glint = sprite(
      'spark',
      Array.from({ length: FRAMES }, (_, i): Pose => ({ alpha: i < 18 ? 0 : Math.max(0, Math.sin(((i - 18) / 12) * Math.PI)), x: 240, y: 220, size: 90 })),
    );
    return movie(400, 600, FRAMES, images, [sprite('ring', body), glint]);
  },
  // Drives across from the left with a puff behind it.
  sportscar(images) {
    const body = Array.from({ length: FRAMES }, (_, i): Pose => {
      const t = i / (FRAMES - 1);
      // Centre x runs from -120 to 520 with a half width of 110, so the car starts and ends
      // outside the 400 wide movie and needs no fade.
      return { alpha: 1, x: -120 + t * 640, y: 320 + Math.sin(i) * 3, size: 220 };
    });
    // Stays 110 behind the car's centre, which is its rear edge.
    const puff = sprite(
      'spark',
      Array.from({ length: FRAMES }, (_, i): Pose => ({ alpha: 0.6, x: -230 + (i / (FRAMES - 1)) * 640, y: 350, size: 60 + (i % 5) * 6 })),
    );
    return movie(400, 600, FRAMES, images, [puff, sprite('sportscar', body)]);
  },
  // Sails in on a gentle swell.
  yacht(images) {
    const body = Array.from({ length: FRAMES }, (_, i): Pose => {
      const t = ease(i / (FRAMES - 1));
      return { alpha: fadeOut(i), x: 460 - t * 260, y: 320 + Math.sin(i / 3) * 8, size: 240, turn: Math.sin(i / 3) * 0.05 };
    });
    // Three sparks on a 15-frame cycle, 5 frames apart, so they take turns rising and fading.
    const spray = [0, 1, 2].map((k) =>
      sprite(
        'spark',
        Array.from({ length: FRAMES }, (_, i): Pose => {
          const t = ease(i / (FRAMES - 1));
          return { alpha: Math.max(0, 0.7 - ((i + k * 5) % 15) / 15), x: 560 - t * 260 + k * 18, y: 410 - ((i + k * 5) % 15) * 2, size: 30 };
        }),
      ),
    );
    return movie(400, 600, FRAMES, images, [...spray, sprite('yacht', body)]);
  },
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // Checked before the browser starts, so one wrong name stops the run with nothing written.
  const unknown = asked.filter((name) => !MOVIES[name]);
  if (unknown.length) throw new Error(`no movie for ${unknown.join(', ')}`);
  const names = asked.length ? asked : Object.keys(MOVIES);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    // All renders share one page, so each must be awaited before the next begins.
    const render = async (svg: string, size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`);
      await page.waitForFunction(() => document.querySelector('img')?.complete);
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    const spark = await render(SPARK, 64);
    mkdirSync(giftsDir, { recursive: true });
    for (const name of names) {
      const picture = await render(readFileSync(join(giftsDir, `${name}.svg`), 'utf8'), 200);
      const data = MOVIES[name]({ [name]: picture, spark });
      writeFileSync(join(giftsDir, `${name}.svga`), data);
      console.log('wrote', `fixtures/gifts/${name}.svga`, data.length, 'bytes');
    }
  } finally {
    // Runs after a failed render too, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
