// Pictures a screen shows only once answers come in (the cars, the podium, the ranking stars). The
// first use of an SVG picture builds its document, a few ms each: made when the screen opens, they
// are not built in a burst's frame. The screen holds the list while it is open, so its pictures share them.
export function readyPictures(sources: string[]): HTMLImageElement[] {
  return sources.map((src) => {
    const picture = new Image()
    picture.src = src
    return picture
  })
}
