/** The app's logo, drawn square at the given size. The brand asset is an SVG, so it stays sharp at any size. */
import logoUrl from "../assets/brand/logo.svg";

export function AppLogo({ size }: { size: number }) {
  // The brand name is the same in every language, so the label is not translated.
  return <img src={logoUrl} alt="Vistaward" width={size} height={size} style={{ display: "block" }} />;
}
