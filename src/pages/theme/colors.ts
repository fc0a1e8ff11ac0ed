// The palette of the app. Colours are 32-bit ARGB values; each helper answers the CSS form.

/** CSS text of a 32-bit ARGB colour: "#RRGGBB" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return (
      '#' +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

const color = (argb: number) => {
  const css = argbToCss(argb);
  return (): string => css;
};

export const zorColorMain = color(0xff0facb8);
export const zorColorGray = color(0xffe5e5e5);
export const zorColorGray2 = color(0xff999999);
export const zorColorGray3 = color(0xff444444);
export const zorColorGray4 = color(0xffd4d3da);
export const zorColorGreen = color(0xff09bb07);
export const zorColorGreenBg = color(0xffe1fdcd);
export const zorColorRed = color(0xffe64340);
export const zorColorBlue = color(0xff576b95);
export const zorColorFenBg = color(0xfffce4ec);
export const zorColorGreyBg = color(0xffeeeeee);

/** The chevron of `zorRightArrow`. */
export const ZOR_ARROW_COLOR = argbToCss(0xffc8c7cc);
