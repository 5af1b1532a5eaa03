// Writes gift animations as SVGA files of format 2: a deflated protocol-buffer movie of bitmap
// sprites, each with one pose (alpha, layout, transform) per frame. The app's own player
// (src/features/gift/svga.ts) reads exactly this much of the format.
import { deflateSync } from 'node:zlib';

export class Proto {
  private parts: Buffer[] = [];
  private varint(n: number): void {
    const out: number[] = [];
    do {
      let b = n % 128;
      n = Math.floor(n / 128);
      if (n > 0) b |= 0x80;
      out.push(b);
    } while (n > 0);
    this.parts.push(Buffer.from(out));
  }
  private key(no: number, wire: number): void {
    this.varint(no * 8 + wire);
  }
  int(no: number, n: number): this {
    this.key(no, 0);
    this.varint(n);
    return this;
  }
  float(no: number, x: number): this {
    this.key(no, 5);
    const b = Buffer.alloc(4);
    b.writeFloatLE(x, 0);
    this.parts.push(b);
    return this;
  }
  bytes(no: number, data: Buffer | string | Proto): this {
    const b = data instanceof Proto ? data.buffer() : typeof data === 'string' ? Buffer.from(data) : data;
    this.key(no, 2);
    this.varint(b.length);
    this.parts.push(b);
    return this;
  }
  buffer(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/** One frame of a sprite: centred at (x, y), `size` across, turned by `turn` radians. */
export interface Pose {
  alpha: number;
  x: number;
  y: number;
  size: number;
  turn?: number;
}

export function sprite(key: string, poses: Pose[]): Proto {
  const p = new Proto().bytes(1, key);
  for (const pose of poses) {
    const half = pose.size / 2;
    const cos = Math.cos(pose.turn ?? 0);
    const sin = Math.sin(pose.turn ?? 0);
    const frame = new Proto().float(1, pose.alpha);
    frame.bytes(2, new Proto().float(1, -half).float(2, -half).float(3, pose.size).float(4, pose.size));
    frame.bytes(3, new Proto().float(1, cos).float(2, sin).float(3, -sin).float(4, cos).float(5, pose.x).float(6, pose.y));
    p.bytes(2, frame);
  }
  return p;
}

/** The whole movie at 20 frames a second, its pictures as PNG bytes by key. */
export function movie(width: number, height: number, frames: number, images: Record<string, Buffer>, sprites: Proto[]): Buffer {
  const m = new Proto().bytes(1, '2.0.0');
  m.bytes(2, new Proto().float(1, width).float(2, height).int(3, 20).int(4, frames));
  for (const [key, png] of Object.entries(images)) m.bytes(3, new Proto().bytes(1, key).bytes(2, png));
  for (const s of sprites) m.bytes(4, s);
  return deflateSync(m.buffer());
}

export const ease = (t: number) => 1 - (1 - t) ** 3;

/** The glowing dot the movies sprinkle. */
export const SPARK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <defs><radialGradient id="g"><stop offset="0" stop-color="#fff7c2"/><stop offset=".45" stop-color="#ffc94a"/>
  <stop offset="1" stop-color="#ff6b2c" stop-opacity="0"/></radialGradient></defs>
  <circle cx="32" cy="32" r="30" fill="url(#g)"/></svg>`;
