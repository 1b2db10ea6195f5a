// Paints the Focus Garden's scene onto its canvas. The scene is drawn in a
// design space of 900 × 530 units scaled to the canvas; every scatter comes
// from a fixed hash, so the same scene always gives the same picture.
import type { GardenScene } from './garden';

/** The fixed scatter: (n + 71) × 1664525 as an unsigned 32-bit number, mod 10007, over 10007. */
export function gardenHash(n: number): number {
  // Math.imul keeps the low 32 bits exactly and `>>> 0` makes them non-negative, so the result
  // runs from 0 up to but not including 1. For n = 0: 71 × 1664525 = 118181275, remainder 8612,
  // giving about 0.861.
  const p = Math.imul(n + 71, 1664525) >>> 0;
  return (p % 10007) / 10007;
}

const r = gardenHash;
const W = 900;
const H = 530;

type Ctx = CanvasRenderingContext2D;
type TreeKind = 'pine' | 'oak' | 'cherry' | 'autumn';

/**
 * Shade, mid and light, painted in that order so the lightest lies on top.
 */
const TREE_COLOURS: Record<TreeKind, [string, string, string]> = {
  pine: ['#215751', '#327e68', '#67af87'],
  oak: ['#285a43', '#438259', '#81b779'],
  cherry: ['#84496a', '#b97598', '#e8aac2'],
  autumn: ['#883f2b', '#bc6437', '#ecaa5b'],
};

const ANIMALS: Record<string, string> = {
  rabbit: '#e4d6bc',
  fox: '#c16b40',
  cat: '#a98464',
  owl: '#856953',
  hedgehog: '#8d6852',
  butterfly: '#cfa3ee',
  deer: '#b88059',
  penguin: '#424e62',
  dragon: '#659e68',
  polar: '#ecf2ee',
  panda: '#d9e0db',
  otter: '#927356',
};

/**
 * Keyed by a tree's minutes; paintGarden1065 uses 16 for a number with no entry and enlarges the
 * nearer rows.
 */
const TREE_SIZES: Record<number, number> = { 5: 16, 15: 23, 25: 30, 45: 35, 60: 40 };

function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, fill: string): void {
  ctx.beginPath();
  // The canvas `ellipse` throws on a negative radius, so a negative one is clamped to zero
  // instead.
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function disc(ctx: Ctx, x: number, y: number, radius: number, fill: string): void {
  ellipse(ctx, x, y, radius, radius, fill);
}

function poly(ctx: Ctx, points: [number, number][], fill: string): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * (x, y) is the foot of the trunk and heights are subtracted from y, so the y used for sorting the
 * scene's objects is where the tree meets the ground. `snowy` only changes pines.
 */
function tree(ctx: Ctx, x: number, y: number, kind: TreeKind, size: number, snowy: boolean): void {
  const [shade, mid, light] = TREE_COLOURS[kind];
  ellipse(ctx, x + 7, y + 1, 0.6 * size, 0.18 * size, 'rgba(30, 50, 30, 0.22)');
  ctx.fillStyle = '#6b4a32';
  ctx.fillRect(x - 0.125 * size, y - 0.72 * size, 0.25 * size, 0.72 * size);
  if (kind === 'pine') {
    // Tiers go from the bottom up, each narrower and overlapping the one below. At size 100 the
    // bases lie 36, 71 and 106 above y, the half widths are 55, 47 and 39, and the tips lie 109,
    // 144 and 179 above y.
    for (let k = 0; k < 3; k++) {
      const base = y - size * (0.36 + 0.35 * k);
      const half = size * (0.55 - 0.08 * k);
      const apex = base - 0.73 * size;
      poly(ctx, [[x - half, base], [x + half, base], [x, apex]], shade);
      poly(ctx, [[x - half * 0.55, base], [x + half, base], [x, apex]], mid);
      poly(ctx, [[x - half * 0.2, base - 0.1 * size], [x + half * 0.35, base - 0.15 * size], [x, apex]], snowy ? '#f7fbff' : light);
    }
    return;
  }
  // Each crown is an x offset, a y offset and a radius, as fractions of the size. The highest
  // comes last and so covers the inner edges of the other two.
  const crowns: [number, number, number][] = [
    [-0.27, -0.92, 0.56],
    [0.27, -0.86, 0.55],
    [0, -1.28, 0.56],
  ];
  for (const [cx, cy, cr] of crowns) {
    const px = x + cx * size;
    const py = y + cy * size;
    const rad = cr * size;
    disc(ctx, px, py, rad, shade);
    disc(ctx, px + 0.12 * rad, py - 0.1 * rad, 0.82 * rad, mid);
    disc(ctx, px + 0.28 * rad, py - 0.32 * rad, 0.38 * rad, light);
  }
}

function animal(ctx: Ctx, x: number, y: number, id: string): void {
  const colour = ANIMALS[id];
  // An id with no colour draws nothing, which is where unknown ids passed on by `decoration` end.
  if (!colour) return;
  ellipse(ctx, x + 2, y + 2, 19, 4, 'rgba(30, 40, 30, 0.2)');
  ellipse(ctx, x, y - 9, 14, 9, colour);
  disc(ctx, x + 13, y - 17, 7.5, colour);
  if (id !== 'penguin' && id !== 'otter') {
    const tall = id === 'rabbit' ? 11 : 6;
    poly(ctx, [[x + 8, y - 22], [x + 11, y - 22 - tall], [x + 13, y - 22]], colour);
    poly(ctx, [[x + 13, y - 22], [x + 16, y - 22 - tall], [x + 18, y - 21]], colour);
  }
  ellipse(ctx, x + 19, y - 15, 3.5, 2.6, id === 'dragon' ? '#3f7d45' : 'rgba(255, 255, 255, 0.55)');
  disc(ctx, x + 15, y - 19, 1.3, '#1d232b');
}

function decoration(ctx: Ctx, x: number, y: number, id: string, snowy: boolean): void {
  if (id === 'oak' || id === 'pine' || id === 'cherry') {
    tree(ctx, x, y, id, 30, snowy && id === 'pine');
    return;
  }
  if (id === 'pond') {
    ellipse(ctx, x, y - 4, 44, 17, '#6c9a8b');
    ellipse(ctx, x, y - 5, 38, 13, '#7fc2d6');
    ellipse(ctx, x - 6, y - 7, 22, 6, '#b3e1ee');
    return;
  }
  if (id === 'cottage') {
    ctx.fillStyle = '#e7d3b0';
    ctx.fillRect(x - 32, y - 38, 64, 38);
    poly(ctx, [[x - 40, y - 36], [x + 40, y - 36], [x, y - 66]], '#a2503b');
    ctx.fillStyle = '#6b4a32';
    ctx.fillRect(x - 8, y - 22, 16, 22);
    ctx.fillStyle = '#ffe9a6';
    ctx.fillRect(x + 14, y - 30, 10, 9);
    return;
  }
  if (id === 'bench') {
    ctx.fillStyle = '#8a5a3b';
    ctx.fillRect(x - 24, y - 16, 48, 5);
    ctx.fillRect(x - 24, y - 26, 48, 4);
    ctx.fillRect(x - 21, y - 12, 4, 12);
    ctx.fillRect(x + 17, y - 12, 4, 12);
    return;
  }
  if (id === 'mushroom') {
    for (const dx of [-12, 0, 12]) {
      ctx.fillStyle = '#f3ead8';
      ctx.fillRect(x + dx - 2, y - 9, 4, 9);
      ellipse(ctx, x + dx, y - 10, 7, 5, '#c8433a');
      disc(ctx, x + dx - 2, y - 12, 1.2, '#ffffff');
    }
    return;
  }
  if (id === 'flowers') {
    const petals = ['#f28bb2', '#ffd35c', '#b99cf2'];
    [-12, 0, 12].forEach((dx, i) => {
      ctx.fillStyle = '#4d8a4a';
      ctx.fillRect(x + dx - 0.8, y - 12, 1.6, 12);
      disc(ctx, x + dx, y - 14, 4, petals[i]);
      disc(ctx, x + dx, y - 14, 1.6, '#fff3b0');
    });
    return;
  }
  // Whatever is not a decoration above is tried as an animal, so a new decoration needs its own
  // branch before this call.
  animal(ctx, x, y, id);
}

function flower(ctx: Ctx, x: number, y: number, colour: string): void {
  ctx.fillStyle = '#4d8a4a';
  ctx.fillRect(x - 0.8, y - 11, 1.6, 11);
  const cy = y - 11;
  for (const [dx, dy] of [[3, 0], [-3, 0], [0, 3], [0, -3]]) disc(ctx, x + dx, cy + dy, 3, colour);
  disc(ctx, x, cy, 2.4, '#ffd84a');
}

function sapling(ctx: Ctx, x: number, y: number): void {
  ellipse(ctx, x + 3, y + 1, 10, 3, 'rgba(30, 50, 30, 0.22)');
  ctx.fillStyle = '#6b8f3c';
  ctx.fillRect(x - 1.2, y - 18, 2.4, 18);
  ellipse(ctx, x - 6, y - 16, 6, 3, '#7cc46a');
  ellipse(ctx, x + 6, y - 20, 6, 3, '#5fae55');
}

function gate(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = '#b8453a';
  ctx.fillRect(x - 26, y - 44, 5, 44);
  ctx.fillRect(x + 21, y - 44, 5, 44);
  ctx.fillRect(x - 30, y - 38, 60, 4);
  ctx.beginPath();
  ctx.moveTo(x - 36, y - 46);
  ctx.quadraticCurveTo(x, y - 54, x + 36, y - 46);
  ctx.lineTo(x + 32, y - 42);
  ctx.quadraticCurveTo(x, y - 48, x - 32, y - 42);
  ctx.closePath();
  ctx.fillStyle = '#3a2a28';
  ctx.fill();
}

function sceneOf(canvas: HTMLCanvasElement): GardenScene | null {
  try {
    // Broken JSON throws and becomes null, and so does a value that is not an object. The cast
    // checks no fields, which is why the painter tests `env` and each list itself.
    const value: unknown = JSON.parse(canvas.getAttribute('data-garden-scene') ?? '');
    return value && typeof value === 'object' ? (value as GardenScene) : null;
  } catch {
    return null;
  }
}

/** Draws a canvas's garden scene (its `data-garden-scene`); nothing without a canvas or a 2D context. */
export function paintGarden1065(canvas: HTMLCanvasElement | null | undefined): void {
  if (!canvas || typeof canvas.getContext !== 'function') return;
  const scene = sceneOf(canvas);
  if (!scene || !scene.env) return;
  let ctx: Ctx | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return;
  const env = scene.env;
  const snowy = env.id === 'snow' || env.id === 'alpine';
  ctx.save();
  // `setTransform` replaces the current matrix, so repeated paints do not multiply the scale. An
  // 1800 × 1060 canvas gets a factor of 2 both ways; another aspect ratio stretches the picture,
  // as the two factors are independent.
  ctx.setTransform(canvas.width / W, 0, 0, canvas.height / H, 0, 0);

  // 1. Sky
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, env.sky);
  sky.addColorStop(1, env.sky2);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);

  // 2. Sun (a lilac moon in the Enchanted forest)
  const moon = env.id === 'enchanted';
  disc(ctx, 670, 104, 62, moon ? 'rgba(222, 206, 255, 0.35)' : 'rgba(255, 241, 168, 0.45)');
  disc(ctx, 670, 104, 39, moon ? '#e6d8ff' : '#fff4b8');

  // 3. Hills
  [env.hill, env.land2, env.land].forEach((colour, i) => {
    const points: [number, number][] = [];
    // The bands go from back to front, each starting 25 lower. Fourteen points 70 apart reach x =
    // 910, just past the right edge, and the factor 39 gives each band its own hash inputs. The
    // very first point is at y = 165 + 58 × 0.861, about 214.9.
    for (let j = 0; j <= 13; j++) points.push([70 * j, 165 + 25 * i + 58 * r(39 * i + j)]);
    points.push([W, H], [0, H]);
    poly(ctx!, points, colour);
  });

  // 4. Ground
  const ground = ctx.createLinearGradient(0, 213, 0, H);
  ground.addColorStop(0, env.land);
  ground.addColorStop(1, env.land2);
  ctx.beginPath();
  ctx.moveTo(0, 264);
  ctx.bezierCurveTo(243, 213, 651, 231, 900, 259);
  ctx.lineTo(900, 530);
  ctx.lineTo(0, 530);
  ctx.closePath();
  ctx.fillStyle = ground;
  ctx.fill();

  // 5. Path
  ctx.beginPath();
  ctx.moveTo(500, 239);
  ctx.bezierCurveTo(613, 328, 337, 368, 535, 530);
  ctx.lineTo(740, 530);
  ctx.bezierCurveTo(389, 371, 682, 328, 520, 239);
  ctx.closePath();
  ctx.fillStyle = env.path;
  ctx.fill();

  // 6. Grass beside the path
  for (let i = 0; i <= 124; i++) {
    const x = 900 * r(7 * i);
    const y = 267 + 240 * r(13 * i + 8);
    // Of the 125 spots tried, those with x from 365 to 680 are dropped to keep tufts out of the
    // middle strip. i = 0 lands at about (774.5, 398.8) and is kept.
    if (!(x < 365 || x > 680)) continue;
    poly(ctx, [[x, y], [x + 6, y - 5], [x + 12, y]], i % 3 === 0 ? 'rgba(214, 240, 190, 0.8)' : 'rgba(40, 90, 50, 0.35)');
  }

  // 7. Scenery extras
  if (env.id === 'island') {
    ctx.beginPath();
    ctx.moveTo(0, 183);
    ctx.bezierCurveTo(120, 178, 271, 200, 262, 232);
    ctx.bezierCurveTo(240, 262, 90, 268, 0, 265);
    ctx.closePath();
    ctx.fillStyle = '#4fb8c9';
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(0, 196);
    ctx.bezierCurveTo(100, 194, 228, 210, 222, 232);
    ctx.bezierCurveTo(200, 252, 80, 254, 0, 252);
    ctx.closePath();
    ctx.fillStyle = '#8fe0e8';
    ctx.fill();
  } else if (env.id === 'alpine') {
    poly(ctx, [[8, 222], [144, 72], [283, 220]], '#8295b4');
    poly(ctx, [[108, 112], [144, 72], [180, 112], [160, 104], [144, 116], [126, 104]], '#f6f9ff');
    poly(ctx, [[559, 225], [723, 52], [878, 225]], '#7b8fae');
    poly(ctx, [[680, 98], [723, 52], [764, 98], [742, 90], [723, 104], [702, 90]], '#f6f9ff');
  } else if (env.id === 'enchanted') {
    for (let i = 0; i < 27; i++) disc(ctx, 900 * r(i + 100), 25 + 147 * r(i + 290), 1.5, '#fdf6d0');
  }

  // 8. Objects, in ascending order of y (equal y in the order listed)
  const objects: { y: number; draw: () => void }[] = [];
  const c = ctx;
  if (env.id === 'japan') objects.push({ y: 260, draw: () => gate(c, 512, 260) });
  if (env.id === 'alpine') objects.push({ y: 275, draw: () => decoration(c, 418, 275, 'cottage', true) });
  for (let i = 0; i < 28; i++) {
    // Two background rows of 14. i = 0 stands at about (37.8, 239.4) with size 14.6. The rows keep
    // to y 229–241 and 253–265, so the second is always drawn after the first.
    const x = 18 + 67 * (i % 14) + 23 * r(i);
    const y = 229 + 24 * Math.floor(i / 14) + 12 * r(i + 3);
    const size = 12 + 12 * r(i + 7);
    objects.push({ y, draw: () => tree(c, x, y, env.id === 'autumn' ? 'autumn' : 'pine', size, snowy) });
  }
  const trees = Array.isArray(scene.trees) ? scene.trees : [];
  trees.forEach((minutes, i) => {
    // Trees alternate left and right of the path, four to a row on each side, so a row is full
    // after eight. The tenth (i = 9) has side 1, slot 4, row 1, column 0 and stands at about
    // (591.2, 352.2).
    const side = i % 2;
    const slot = Math.floor(i / 2);
    const row = Math.floor(slot / 4);
    const column = slot % 4;
    const x = (side ? 579 : 55) + 67 * column + 21 * r(i + 11);
    const y = 284 + 49 * row + 20 * r(i + 25);
    const kind: TreeKind = minutes === 60 ? 'cherry' : minutes === 45 ? 'pine' : env.id === 'autumn' ? 'autumn' : 'oak';
    // Each row nearer the viewer adds 14% of the base size: 25 minutes in row 1 gives 30 × 1.14 =
    // 34.2.
    const size = (TREE_SIZES[minutes] ?? 16) * (1 + 0.14 * row);
    objects.push({ y, draw: () => tree(c, x, y, kind, size, snowy) });
  });
  const items = Array.isArray(scene.items) ? scene.items : [];
  items.forEach((id, i) => {
    const x = 85 + 102 * (i % 8);
    const y = 464 + 34 * Math.floor(i / 8);
    objects.push({ y, draw: () => decoration(c, x, y, String(id), snowy) });
  });
  const flowers = Array.isArray(scene.flowers) ? scene.flowers : [];
  flowers.forEach((colour, i) => {
    // The first ten flowers run along the left from x = 94 to 382, later ones on the right from
    // 592 to 880. From the 21st on, the x positions on the right repeat and only y varies.
    const x = 94 + 32 * (i % 10) + (i > 9 ? 498 : 0);
    const y = 430 + 21 * r(i + 55);
    objects.push({ y, draw: () => flower(c, x, y, String(colour)) });
  });
  if (scene.pet) {
    const pet = String(scene.pet);
    objects.push({ y: 448, draw: () => animal(c, 541, 448, pet) });
  }
  if (scene.growing) objects.push({ y: 409, draw: () => sapling(c, 456, 409) });
  // Array sort is stable: objects of equal y keep the listed order.
  objects.sort((a, b) => a.y - b.y);
  for (const object of objects) object.draw();
  ctx.restore();
}
