// A small player for the gift animations: SVGA files of format 2 (a deflated protocol-buffer
// movie of bitmap sprites, each with a frame list of alpha, layout and transform), drawn on a
// canvas at the movie's own rate. Vector shapes, mattes and sound are not drawn: the app's gift
// files use none.
import { inflate } from 'pako';

export interface SvgaTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export interface SvgaFrame {
  alpha: number;
  layout: { x: number; y: number; width: number; height: number };
  transform: SvgaTransform;
}

export interface SvgaSprite {
  imageKey: string;
  frames: SvgaFrame[];
}

export interface SvgaMovie {
  version: string;
  width: number;
  height: number;
  fps: number;
  frames: number;
  images: Record<string, Uint8Array<ArrayBufferLike>>;
  sprites: SvgaSprite[];
}

// ---- protocol-buffer reading: the few wire types the movie uses --------------------------------

class Reader {
  pos = 0;
  constructor(readonly bytes: Uint8Array, readonly end = bytes.length) {}

  varint(): number {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.end) throw new Error('truncated varint');
      const b = this.bytes[this.pos++];
      result += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return result;
      shift += 7;
      if (shift > 63) throw new Error('bad varint');
    }
  }

  float(): number {
    if (this.pos + 4 > this.end) throw new Error('truncated float');
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.pos, 4);
    this.pos += 4;
    return view.getFloat32(0, true);
  }

  sub(): Reader {
    const length = this.varint();
    const start = this.pos;
    if (start + length > this.end) throw new Error('truncated field');
    this.pos += length;
    const r = new Reader(this.bytes, start + length);
    r.pos = start;
    return r;
  }

  bytesField(): Uint8Array {
    const r = this.sub();
    return this.bytes.slice(r.pos, r.end);
  }

  text(): string {
    return new TextDecoder().decode(this.bytesField());
  }

  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 1) this.pos += 8;
    else if (wire === 2) this.sub();
    else if (wire === 5) this.pos += 4;
    else throw new Error(`unknown wire type ${wire}`);
  }

  /** Calls `field` for each field; the handler reads it, or answers false to have it skipped. */
  each(field: (no: number, wire: number) => boolean | void): void {
    while (this.pos < this.end) {
      const key = this.varint();
      const no = Math.floor(key / 8);
      const wire = key & 7;
      if (field(no, wire) === false) this.skip(wire);
    }
  }
}

function readFloats<K extends string>(r: Reader, names: readonly K[], start: Record<K, number>): Record<K, number> {
  const out = { ...start };
  r.each((no, wire) => {
    const name = names[no - 1];
    if (!name || wire !== 5) return false;
    out[name] = r.float();
  });
  return out;
}

function readFrame(r: Reader): SvgaFrame {
  const frame: SvgaFrame = {
    alpha: 0,
    layout: { x: 0, y: 0, width: 0, height: 0 },
    transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 },
  };
  r.each((no, wire) => {
    if (no === 1 && wire === 5) frame.alpha = r.float();
    else if (no === 2 && wire === 2) frame.layout = readFloats(r.sub(), ['x', 'y', 'width', 'height'] as const, frame.layout);
    else if (no === 3 && wire === 2) frame.transform = readFloats(r.sub(), ['a', 'b', 'c', 'd', 'tx', 'ty'] as const, frame.transform);
    else return false;
  });
  return frame;
}

function readSprite(r: Reader): SvgaSprite {
  const sprite: SvgaSprite = { imageKey: '', frames: [] };
  r.each((no, wire) => {
    if (no === 1 && wire === 2) sprite.imageKey = r.text();
    else if (no === 2 && wire === 2) sprite.frames.push(readFrame(r.sub()));
    else return false;
  });
  return sprite;
}

/** Reads a movie from the bytes of a file; throws on anything that is not one. */
export function decodeSvga(file: Uint8Array): SvgaMovie {
  const bytes = inflate(file);
  const movie: SvgaMovie = { version: '', width: 0, height: 0, fps: 20, frames: 0, images: {}, sprites: [] };
  const r = new Reader(bytes);
  r.each((no, wire) => {
    if (no === 1 && wire === 2) movie.version = r.text();
    else if (no === 2 && wire === 2) {
      const p = r.sub();
      p.each((pno, pwire) => {
        if (pno === 1 && pwire === 5) movie.width = p.float();
        else if (pno === 2 && pwire === 5) movie.height = p.float();
        else if (pno === 3 && pwire === 0) movie.fps = p.varint();
        else if (pno === 4 && pwire === 0) movie.frames = p.varint();
        else return false;
      });
    } else if (no === 3 && wire === 2) {
      const entry = r.sub();
      let key = '';
      let value: Uint8Array = new Uint8Array();
      entry.each((eno, ewire) => {
        if (eno === 1 && ewire === 2) key = entry.text();
        else if (eno === 2 && ewire === 2) value = entry.bytesField();
        else return false;
      });
      if (key) movie.images[key] = value;
    } else if (no === 4 && wire === 2) movie.sprites.push(readSprite(r.sub()));
    else return false;
  });
  if (!(movie.width > 0 && movie.height > 0 && movie.frames > 0)) throw new Error('not an SVGA movie');
  if (!(movie.fps > 0)) movie.fps = 20;
  return movie;
}

// ---- playing --------------------------------------------------------------------------------

export interface SvgaPlayback {
  /** Resolves when the movie has played once (or could not be played). */
  finished: Promise<void>;
  /** Stops at once and clears the canvas. */
  stop(): void;
}

async function loadImages(movie: SvgaMovie): Promise<Map<string, CanvasImageSource>> {
  const images = new Map<string, CanvasImageSource>();
  await Promise.all(
    Object.entries(movie.images).map(async ([key, bytes]) => {
      try {
        const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
        images.set(key, await createImageBitmap(blob));
      } catch {
        // A picture that does not decode leaves its sprite out.
      }
    }),
  );
  return images;
}

/** Fetches and plays a movie once on the canvas, clearing the canvas after its last frame. */
export function playSvga(url: string, canvas: HTMLCanvasElement): SvgaPlayback {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const ctx = canvas.getContext?.('2d') ?? null;
  const clear = () => ctx?.clearRect(0, 0, canvas.width, canvas.height);

  function end(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    clear();
    done();
  }

  void (async () => {
    try {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`status ${res.status}`);
      const movie = decodeSvga(new Uint8Array(await res.arrayBuffer()));
      const images = await loadImages(movie);
      if (stopped || !ctx) return end();
      canvas.width = movie.width;
      canvas.height = movie.height;
      let frame = 0;
      const step = () => {
        if (stopped) return;
        if (frame >= movie.frames) return end();
        clear();
        for (const sprite of movie.sprites) {
          const f = sprite.frames[frame];
          const image = images.get(sprite.imageKey);
          if (!f || !image || f.alpha <= 0) continue;
          const t = f.transform;
          ctx.save();
          ctx.globalAlpha = f.alpha;
          ctx.setTransform(t.a, t.b, t.c, t.d, t.tx, t.ty);
          ctx.drawImage(image, f.layout.x, f.layout.y, f.layout.width, f.layout.height);
          ctx.restore();
        }
        frame += 1;
        timer = setTimeout(step, 1000 / movie.fps);
      };
      step();
    } catch (err) {
      console.warn('[svga] cannot play', url, err instanceof Error ? err.message : err);
      end();
    }
  })();

  return {
    finished,
    stop() {
      stopped = true;
      end();
    },
  };
}
