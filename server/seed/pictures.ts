import type { SurfacePlot } from './types'

// Pictures of the demo are files in ./pictures, served by the stand-in under PICTURES_PREFIX
// (beside the uploads, so the dev server's proxy of /uploads reaches them too).

export const PICTURES_PREFIX = '/uploads/seed/'

export const pic = (name: string) => PICTURES_PREFIX + name

/** The home screen's banners and poster. */
export const homePictures: SurfacePlot[] = [
  { surfacePlotId: 1, surfacePlotCode: 0, surfacePlotUrl: pic('banner-1.webp') },
  { surfacePlotId: 2, surfacePlotCode: 0, surfacePlotUrl: pic('banner-2.webp') },
  { surfacePlotId: 3, surfacePlotCode: 2, surfacePlotUrl: pic('poster-1.webp') },
  { surfacePlotId: 4, surfacePlotCode: 0, surfacePlotUrl: pic('banner-3.webp') },
]
