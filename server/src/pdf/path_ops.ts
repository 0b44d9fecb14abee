/**
 * Turns the absolute SVG path data of the stroke outlines (M, L, Q, C, Z) into PDF path
 * operators. Quadratic segments become cubic ones, which is exact.
 */
export function svgPathToPdf(d: string): string {
  if (/[^MLQCZmlqcz\d\s.,eE+-]/.test(d)) throw new Error(`unsupported path data: ${d}`);
  const tokens = d.match(/[a-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  const out: string[] = [];
  let i = 0;
  let cx = 0;
  let cy = 0;
  let startX = 0;
  let startY = 0;
  const num = (): number => {
    const t = tokens[i++];
    const v = t === undefined ? NaN : Number(t);
    if (!Number.isFinite(v)) throw new Error(`bad path data: ${d}`);
    return v;
  };
  let command = "";
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (/^[a-z]$/i.test(t)) {
      command = t.toUpperCase();
      if (t !== command) throw new Error(`relative path commands are not used: ${d}`);
      i++;
    }
    switch (command) {
      case "M":
        cx = startX = num();
        cy = startY = num();
        out.push(`${fmt(cx)} ${fmt(cy)} m`);
        // Further pairs after a moveto are lineto's.
        command = "L";
        break;
      case "L":
        cx = num();
        cy = num();
        out.push(`${fmt(cx)} ${fmt(cy)} l`);
        break;
      case "Q": {
        const qx = num();
        const qy = num();
        const x = num();
        const y = num();
        const c1x = cx + (2 / 3) * (qx - cx);
        const c1y = cy + (2 / 3) * (qy - cy);
        const c2x = x + (2 / 3) * (qx - x);
        const c2y = y + (2 / 3) * (qy - y);
        out.push(`${fmt(c1x)} ${fmt(c1y)} ${fmt(c2x)} ${fmt(c2y)} ${fmt(x)} ${fmt(y)} c`);
        cx = x;
        cy = y;
        break;
      }
      case "C": {
        const v = [num(), num(), num(), num(), num(), num()];
        out.push(`${v.map(fmt).join(" ")} c`);
        cx = v[4]!;
        cy = v[5]!;
        break;
      }
      case "Z":
        out.push("h");
        cx = startX;
        cy = startY;
        command = "";
        break;
      default:
        throw new Error(`bad path data: ${d}`);
    }
  }
  return out.join(" ");
}

/**
 * Whole units of the 1024-unit outline box: half a unit is under a hundredth of a millimetre at
 * the sizes the outlines are drawn, and whole numbers keep the files small.
 */
function fmt(v: number): string {
  return String(Math.round(v) + 0);
}
