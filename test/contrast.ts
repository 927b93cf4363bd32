// The contrast ratio of two opaque colours written "#rrggbb", as accessibility audits measure it.
function luminance(hex: string): number {
  // Six hex digits in either case; "#fff" or a colour with alpha throws.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque "#rrggbb" colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    // Undoes the sRGB gamma: 80 hex is 128/255 ≈ 0.502, which becomes about 0.216.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

export function contrastRatio(foreground: string, background: string): number {
  // Lighter first, so argument order does not matter.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [number, number];
  // From 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  return (light + 0.05) / (dark + 0.05);
}
