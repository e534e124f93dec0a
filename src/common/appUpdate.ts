/**
 * The automatic update, started by the home page on every show. It compares the running
 * version code with the server's newest package for this app and installs a newer one.
 */
export function autoUpdate(): void {
  // Filled in with the update packages; until then the home page has nothing to check.
}
