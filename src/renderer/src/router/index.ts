import {
  createRouter,
  createWebHashHistory,
  type LocationQueryRaw,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { routes } from './routes'

/** Query values travel as text; null and undefined are left out of the address altogether. */
function dropAbsent(query: LocationQueryRaw): LocationQueryRaw {
  const kept: LocationQueryRaw = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) kept[key] = value
  }
  return kept
}

const rooted = (path: string) => (path.startsWith('/') ? path : `/${path}`)

/**
 * Every navigation addresses a top-level route: "score" means /score even from a settings child,
 * where the router would otherwise resolve it against the current path.
 */
export function normalizeLocation(to: RouteLocationRaw): RouteLocationRaw {
  if (typeof to === 'string') return rooted(to)
  const location = { ...to } as Exclude<RouteLocationRaw, string> & { path?: string; query?: LocationQueryRaw }
  if (typeof location.path === 'string') location.path = rooted(location.path)
  if (location.query) location.query = dropAbsent(location.query)
  return location
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes, sensitive: false, strict: false })
  const { push, replace, resolve } = router
  // A name with no route (such as `timer`) throws inside the router; callers get a rejected
  // navigation instead, and the current screen stays.
  const guarded =
    (navigate: typeof push): typeof push =>
    (to) => {
      try {
        return navigate(normalizeLocation(to))
      } catch (error) {
        return Promise.reject(error)
      }
    }
  router.push = guarded(push)
  router.replace = guarded(replace)
  router.resolve = ((to: RouteLocationRaw, current?: Parameters<typeof resolve>[1]) =>
    resolve(normalizeLocation(to), current)) as typeof resolve
  return router
}

export { routes }
