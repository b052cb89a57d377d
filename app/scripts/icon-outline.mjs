// Turns one icon of the SVG set (24 by 24, drawn with 2-unit round strokes, or filled) into a single filled
// outline, because a font glyph has no strokes: every stroke is widened into its outline and all the pieces
// are merged, so overlapping strokes do not leave seams or double coverage in the rasteriser.
import ClipperLib from 'clipper-lib';
import svgpath from 'svgpath';

// Clipper works on integers: icon units are scaled so that rounding stays far below a device pixel.
const SCALE = 1000;
// Longest straight piece a curve is cut into, in icon units (a 24-unit icon drawn 72 device pixels high).
const CURVE_STEP = 0.12;

/**
 * Points of each sub-path of an SVG path, curves flattened.
 * @param {string} d
 * @returns {{ points: [number, number][], closed: boolean }[]}
 */
export function flattenPath(d) {
  const subpaths = [];
  let current = null;
  let x = 0;
  let y = 0;
  const lineTo = (nx, ny) => {
    current.points.push([nx, ny]);
    x = nx;
    y = ny;
  };
  svgpath(d)
    .abs()
    .unarc()
    .unshort()
    .iterate((segment) => {
      const [command, ...a] = segment;
      if (command !== 'M' && !current) {
        current = { points: [[x, y]], closed: false };
        subpaths.push(current);
      }
      switch (command) {
        case 'M':
          current = { points: [[a[0], a[1]]], closed: false };
          subpaths.push(current);
          x = a[0];
          y = a[1];
          break;
        case 'L':
          lineTo(a[0], a[1]);
          break;
        case 'H':
          lineTo(a[0], y);
          break;
        case 'V':
          lineTo(x, a[0]);
          break;
        case 'Q':
          flattenBezier([x, y], [a[0], a[1]], [a[0], a[1]], [a[2], a[3]], lineTo, true);
          break;
        case 'C':
          flattenBezier([x, y], [a[0], a[1]], [a[2], a[3]], [a[4], a[5]], lineTo, false);
          break;
        case 'Z': {
          current.closed = true;
          const [sx, sy] = current.points[0];
          x = sx;
          y = sy;
          current = null;
          break;
        }
        default:
          throw new Error(`unsupported path command ${command} in "${d}"`);
      }
    });
  for (const sub of subpaths) {
    const first = sub.points[0];
    const last = sub.points[sub.points.length - 1];
    // A circle drawn as two arcs ends where it starts: treat it as a ring, not a line with two caps.
    if (sub.points.length > 2 && Math.hypot(first[0] - last[0], first[1] - last[1]) < 1e-6) {
      sub.points.pop();
      sub.closed = true;
    }
  }
  return subpaths;
}

function flattenBezier(p0, p1, p2, p3, lineTo, quadratic) {
  const hull =
    Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) +
    Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) +
    Math.hypot(p3[0] - p2[0], p3[1] - p2[1]);
  const steps = Math.max(4, Math.ceil(hull / CURVE_STEP));
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    const u = 1 - t;
    if (quadratic) {
      lineTo(
        u * u * p0[0] + 2 * u * t * p1[0] + t * t * p3[0],
        u * u * p0[1] + 2 * u * t * p1[1] + t * t * p3[1],
      );
    } else {
      const b0 = u * u * u;
      const b1 = 3 * u * u * t;
      const b2 = 3 * u * t * t;
      const b3 = t * t * t;
      lineTo(
        b0 * p0[0] + b1 * p1[0] + b2 * p2[0] + b3 * p3[0],
        b0 * p0[1] + b1 * p1[1] + b2 * p2[1] + b3 * p3[1],
      );
    }
  }
}

const toClipper = (points) =>
  points.map(([px, py]) => ({ X: Math.round(px * SCALE), Y: Math.round(py * SCALE) }));

function union(polygons) {
  const clipper = new ClipperLib.Clipper();
  clipper.AddPaths(polygons, ClipperLib.PolyType.ptSubject, true);
  const solution = [];
  clipper.Execute(
    ClipperLib.ClipType.ctUnion,
    solution,
    ClipperLib.PolyFillType.pftNonZero,
    ClipperLib.PolyFillType.pftNonZero,
  );
  return solution;
}

function strokeOutline(subpaths, strokeWidth) {
  const offset = new ClipperLib.ClipperOffset(2, 0.004 * SCALE);
  for (const sub of subpaths) {
    offset.AddPath(
      toClipper(sub.points),
      ClipperLib.JoinType.jtRound,
      sub.closed ? ClipperLib.EndType.etClosedLine : ClipperLib.EndType.etOpenRound,
    );
  }
  const solution = [];
  offset.Execute(solution, (strokeWidth / 2) * SCALE);
  return solution;
}

/**
 * One filled outline for an icon of the set.
 * @param {[string, Record<string, string>][]} nodes  the icon's nodes as the set lists them (path elements)
 * @param {{ filled: boolean, strokeWidth?: number }} style  filled icons are painted, the others stroked
 * @returns {[number, number][][]} closed contours in icon units, holes wound against their outer contour
 */
export function outlineIcon(nodes, { filled, strokeWidth = 2 }) {
  const pieces = [];
  for (const [tag, attrs] of nodes) {
    if (tag !== 'path') throw new Error(`unsupported icon element <${tag}>`);
    const subpaths = flattenPath(attrs.d);
    if (filled) {
      if (attrs.fill === 'none') continue;
      // Each element is filled on its own (its holes cut only itself), then painted over the others.
      pieces.push(...union(subpaths.map((sub) => toClipper(sub.points))));
    } else {
      if (attrs.stroke === 'none') continue;
      pieces.push(...strokeOutline(subpaths, strokeWidth));
    }
  }
  return ClipperLib.Clipper.CleanPolygons(union(pieces), 0.002 * SCALE)
    .filter((contour) => contour.length >= 3)
    .map((contour) => contour.map(({ X, Y }) => [X / SCALE, Y / SCALE]));
}

/**
 * SVG path data for contours, mapped from the 24-unit icon box onto a box of `size` units.
 * @param {[number, number][][]} contours
 * @param {number} size
 */
export function contoursToPath(contours, size) {
  const k = size / 24;
  const n = (v) => Number((v * k).toFixed(1));
  return contours.map((contour) => `M${contour.map(([px, py]) => `${n(px)} ${n(py)}`).join('L')}Z`).join('');
}
