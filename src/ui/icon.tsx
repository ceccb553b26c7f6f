/**
 * A Material icon drawn from its path data (icon-paths.ts) without the toolkit: a 24 × 24 SVG in
 * the text's colour, sized by its font size like the toolkit's icons (1.5rem unless told), and
 * hidden from screen readers: the control around it carries the name.
 */
import type { CSSProperties, SVGProps } from "react";

const sizes = { small: "1.25rem", medium: "1.5rem", large: "2.1875rem", inherit: "inherit" } as const;

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, "fontSize"> {
  /** The `d` of the icon's path, from icon-paths.ts. */
  path: string;
  /**
   * A named size as the toolkit's icons have them, or a size in CSS pixels. Left out, the icon is
   * 1.5rem, or what the control around it sets (a button's icon is 20 pixels).
   */
  fontSize?: keyof typeof sizes | number;
  /** Turned to face the other way in a right-to-left layout (arrows that point along the text). */
  mirrored?: boolean;
}

export function Icon({ path, fontSize, mirrored = false, className, style, ...rest }: IconProps) {
  const classes = ["icon", mirrored && "icon-mirrored", className].filter(Boolean).join(" ");
  const size = typeof fontSize === "number" ? `${fontSize}px` : fontSize && sizes[fontSize];
  const sized: CSSProperties | undefined = size ? { fontSize: size, ...style } : style;
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={classes} style={sized} {...rest}>
      <path d={path} />
    </svg>
  );
}
