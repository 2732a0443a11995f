// When the first screen stands with its pictures. The code fetched ahead for the next tap (about
// two dozen files) shares the phone's thin network with the first screen: started as the page
// mounts, it would queue ahead of the pictures the screen's first reply names. It waits for them,
// or for the cap, after which the screen is taken to have done what it could.

const frame = () => new Promise<void>(resolve => requestAnimationFrame(() => resolve()))
const timeout = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/** A picture asked for ahead (a preload link), which has come once the browser has timed it. */
function linkArrived(link: HTMLLinkElement): Promise<void> {
  if (performance.getEntriesByName(link.href, 'resource').length) return Promise.resolve()
  return new Promise(resolve => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  })
}

function imageArrived(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve()
  return new Promise(resolve => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/**
 * Resolves once `reply` (the first screen's first request, when it has one) has settled, the page
 * has drawn it, and every picture asked for ahead or drawn on the page without `loading=lazy`
 * has come; in any case within `capMs`.
 */
export function firstScreenSettled(reply: Promise<unknown> | undefined, capMs: number): Promise<void> {
  const settled = (async () => {
    await reply?.catch(() => undefined)
    // the reply's pictures are asked for and drawn in the frames after it
    await frame()
    await frame()
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')]
    const images = [...document.querySelectorAll<HTMLImageElement>('#app img')].filter(img => img.loading !== 'lazy')
    await Promise.all([...links.map(linkArrived), ...images.map(imageArrived)])
  })()
  return Promise.race([settled, timeout(capMs)])
}
