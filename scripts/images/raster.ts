// A small rasteriser for line icons: strokes of round-capped segments, arcs and filled dots on a
// 24-unit grid, supersampled for smooth edges, drawn on a rounded tile.
export type Shape =
  | { line: number[] }
  | { loop: number[] }
  | { circle: [number, number, number] }
  | { arc: [number, number, number, number, number] }
  | { dot: [number, number, number] }
  | { rect: [number, number, number, number, number] };

export interface Layer {
  /** "#rrggbb" */
  color: string;
  shapes: Shape[];
}

export interface Drawing {
  layers: Layer[];
}

export interface Style {
  size: number;
  tile: string;
  /** Stroke width in grid units. */
  stroke: number;
}

/**
 * The start point x, y and then the end point x, y, in grid units.
 */
type Segment = [number, number, number, number];

/**
 * Samples per pixel along each axis: 4 by 4 gives 16, so coverage moves in steps of 1/16.
 */
const SAMPLES = 4;
const GRID = 24;

/**
 * Angles are in degrees and, as y grows downwards, run clockwise from the right. A step spans at
 * most 7.5 degrees: a 240 degree arc gets 32 steps and so 33 points, both ends included. Short
 * arcs still get 8 steps.
 */
function arcPoints(cx: number, cy: number, r: number, from: number, to: number): number[] {
  const steps = Math.max(8, Math.ceil((Math.abs(to - from) / 360) * 48));
  const points: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  return points;
}

/**
 * Gives just the four corner arcs, clockwise from the top right. The straight sides appear when
 * the points are joined, and the top side only when the outline is closed.
 */
function roundRect(x: number, y: number, w: number, h: number, r: number): number[] {
  return [
    ...arcPoints(x + w - r, y + r, r, -90, 0),
    ...arcPoints(x + w - r, y + h - r, r, 0, 90),
    ...arcPoints(x + r, y + h - r, r, 90, 180),
    ...arcPoints(x + r, y + r, r, 180, 270),
  ];
}

function segments(points: number[], closed: boolean): Segment[] {
  const out: Segment[] = [];
  const n = points.length / 2;
  for (let i = 0; i + 1 < n; i++)
    out.push([points[2 * i], points[2 * i + 1], points[2 * i + 2], points[2 * i + 3]]);
  // Joins the last point back to the first. Two points are left out, as that would retrace their
  // one segment.
  if (closed && n > 2) out.push([points[2 * n - 2], points[2 * n - 1], points[0], points[1]]);
  return out;
}

function shapeSegments(shape: Shape): Segment[] {
  if ("line" in shape) return segments(shape.line, false);
  if ("loop" in shape) return segments(shape.loop, true);
  if ("circle" in shape) return segments(arcPoints(...shape.circle, 0, 360), true);
  if ("arc" in shape) return segments(arcPoints(...shape.arc), false);
  if ("rect" in shape) return segments(roundRect(...shape.rect), true);
  // A dot has no outline; coverage fills it directly.
  return [];
}

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = dx * dx + dy * dy;
  // `length` is the squared length, which makes t the position along the segment. Clamping t to
  // 0..1 measures from the nearer end beyond the segment, which gives the round caps; a
  // zero-length segment counts as a point and avoids dividing by zero.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / length));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** The coverage (0..1) of each pixel by the layer's shapes. */
function coverage(layer: Layer, size: number, stroke: number): Float32Array {
  const n = size * SAMPLES;
  const hit = new Uint8Array(n * n);
  // Samples per grid unit: a 96 pixel image has 384 samples a side, so 16 per unit.
  const unit = n / GRID;
  // Tests sample centres, converted back to grid units, within the shape's box only. A sample is
  // either hit or not, so overlapping strokes of one layer don't add up.
  const mark = (inside: (x: number, y: number) => boolean, box: [number, number, number, number]) => {
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v * unit));
    // The box is widened by one sample to make up for rounding, then clipped so a shape reaching
    // past the grid stays within the array.
    for (let sy = Math.max(0, y0 - 1); sy < Math.min(n, y1 + 1); sy++)
      for (let sx = Math.max(0, x0 - 1); sx < Math.min(n, x1 + 1); sx++)
        if (!hit[sy * n + sx] && inside((sx + 0.5) / unit, (sy + 0.5) / unit)) hit[sy * n + sx] = 1;
  };
  const half = stroke / 2;
  for (const shape of layer.shapes) {
    if ("dot" in shape) {
      const [cx, cy, r] = shape.dot;
      mark((x, y) => Math.hypot(x - cx, y - cy) <= r, [cx - r, cy - r, cx + r, cy + r]);
      continue;
    }
    for (const seg of shapeSegments(shape)) {
      const box: [number, number, number, number] = [
        Math.min(seg[0], seg[2]) - half,
        Math.min(seg[1], seg[3]) - half,
        Math.max(seg[0], seg[2]) + half,
        Math.max(seg[1], seg[3]) + half,
      ];
      mark((x, y) => distanceToSegment(x, y, seg) <= half, box);
    }
  }
  const out = new Float32Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Counts the hit samples of the pixel's block: 4 of 16 give a coverage of 0.25.
      let sum = 0;
      for (let j = 0; j < SAMPLES; j++)
        for (let i = 0; i < SAMPLES; i++) sum += hit[(y * SAMPLES + j) * n + x * SAMPLES + i];
      out[y * size + x] = sum / (SAMPLES * SAMPLES);
    }
  return out;
}

function rgb(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** The tile's own coverage: a square with rounded corners, smooth at its edge. */
function tileCoverage(size: number): Float32Array {
  return new Float32Array(size * size).map((_, i) => {
    const x = (i % size) + 0.5;
    const y = Math.floor(i / size) + 0.5;
    const r = size * 0.2;
    // dx and dy tell how far the pixel lies beyond the corner's centre, and are 0 between the
    // corners. At size 96 the radius is 19.2: the middle of the left edge has dx 18.7 and comes
    // out at 1, while the corner pixel is about 26.4 away and comes out at 0.
    const dx = Math.max(r - x, x - (size - r), 0);
    const dy = Math.max(r - y, y - (size - r), 0);
    return Math.max(0, Math.min(1, r - Math.hypot(dx, dy) + 0.5));
  });
}

/**
 * Draws the icon; `levels` (when given) rounds each stroke's coverage to that many steps, so an image
 * with a palette holds few colours. Returns RGBA bytes, row by row.
 */
export function rasterise(drawing: Drawing, style: Style, levels?: number): Uint8Array {
  const { size } = style;
  const pixels = new Uint8Array(size * size * 4);
  const tile = tileCoverage(size);
  const base = rgb(style.tile);
  for (let i = 0; i < size * size; i++) {
    pixels.set(base, i * 4);
    // Alpha is set here alone. The layers below change only the three colour bytes, so a stroke
    // reaching past the tile stays invisible there.
    pixels[i * 4 + 3] = Math.round(tile[i] * 255);
  }
  // Layers are blended in order, so a later one covers an earlier one where they overlap.
  for (const layer of drawing.layers) {
    const cover = coverage(layer, size, style.stroke);
    const ink = rgb(layer.color);
    for (let i = 0; i < size * size; i++) {
      let a = cover[i];
      // With 8 levels, a coverage of 5/16 becomes 2.5, rounds to 3 and ends as 0.375.
      if (levels) a = Math.round(a * levels) / levels;
      if (a === 0) continue;
      for (let c = 0; c < 3; c++) pixels[i * 4 + c] = Math.round(pixels[i * 4 + c] * (1 - a) + ink[c] * a);
    }
  }
  return pixels;
}
