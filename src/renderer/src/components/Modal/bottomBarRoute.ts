/** The window-wide dialogs never show in the legacy bottom bar window (route toolBar). */
export function isBottomBarRoute(routeName: unknown): boolean {
  return routeName === 'toolBar'
}
