// What a window is, told from its route: the query `type` chooses the start-time work, the route
// name the frame elements.

export type RootKind = 'main' | 'toolbar' | 'guide' | 'barrage'

export function rootKindOf(type: unknown): RootKind {
  if (type === 'toolbar' || type === 'guide' || type === 'barrage') return type
  return 'main'
}

/** Side toolbars and the splash carry no dialogs, toast or overlays. */
export function isFrameWindow(routeName: unknown): boolean {
  return routeName !== 'toolBar2L' && routeName !== 'toolBar2R' && routeName !== 'guide'
}

/** Routes on which the update, download and remote-code dialogs are put away. */
export function hidesGlobalDialogs(routeName: unknown): boolean {
  return ['guide', 'barrage', 'toolBar', 'toolBar2L', 'toolBar2R'].includes(routeName as string)
}
