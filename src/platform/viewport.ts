/** The height of the app's window in CSS pixels, as the platform reports a screen's usable height. */
export function windowHeight(): number {
  return window.innerHeight
}
