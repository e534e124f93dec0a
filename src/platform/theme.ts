/** A colour of the app's palette (the `--qz-*` custom properties of styles.css), for code that hands a colour on by value. */
export function paletteColor(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(`--qz-${name}`).trim()
}
