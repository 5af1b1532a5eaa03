/** Whether the screen is wider than it is tall (the page frame sets the window's size). */
export function isLandscape(): boolean {
  if (typeof window === 'undefined') return false;
  return window.innerWidth > window.innerHeight;
}
