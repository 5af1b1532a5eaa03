// The app's page in the system settings (permissions and the like). A browser has no such
// page: the opening is only recorded, so that tests and the debug page can see it was asked for.

let opened = 0;

/** Opens the system settings of this app. */
export function openAppSettings(): void {
  opened += 1;
  console.log('[openAppSettings] the system settings of the app were asked for');
}

/** How often the app's settings were opened since the last reset. */
export function appSettingsOpened(): number {
  return opened;
}

/** Tests: nothing opened. */
export function resetAppSettings(): void {
  opened = 0;
}
