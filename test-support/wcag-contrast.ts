// WCAG 2's contrast, written out from its definition, for tests that check what the app computes.

/** The relative luminance of an sRGB "#RRGGBB" colour. */
export function wcagLuminance(color: string): number {
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const value = Number.parseInt(color.slice(1), 16);
  return 0.2126 * linear(value >> 16) + 0.7152 * linear((value >> 8) & 0xff) + 0.0722 * linear(value & 0xff);
}

/** (L1 + 0.05) / (L2 + 0.05) with L1 the lighter. */
export function wcagContrast(a: string, b: string): number {
  const [light, dark] = [wcagLuminance(a), wcagLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
