// The hidden page that opens every window. Its origin is of the application's site but not the
// application's origin: the small windows it opens (the side toolbars, the splash) share its renderer, a
// renderer's own weight paid once for all of them, while the first, empty document of each window has
// the anchor's origin, not the page's, so that the page gets a window object of its own (a same-origin
// empty document would hand its window on to the page, made before the page bridge was installed in it).

export const ANCHOR_ADDRESS = 'http://anchor.quorvel.localhost/'

/** No script of its own: the host calls window.open in it, nothing else runs there. */
export const ANCHOR_DOCUMENT = '<!doctype html><title>quorvel</title>'
