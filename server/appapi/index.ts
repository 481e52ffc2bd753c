// The app API host (launch ad, version check, carousel, search words).
import { notFoundJson, type Handler } from '../kit'
import { carousel } from './carousel'
import { field } from './field'
import { launch, launchImage } from './launch'
import { version } from './version'

const routes: Record<string, Handler> = {
  '/api/version.php': version,
  '/api/launch.php': launch,
  '/api/launch/image.svg': launchImage,
  '/api/carousel.php': carousel,
  '/api/field.php': field,
}

export function createAppApi(): Handler {
  return (req, res, url) => (routes[url.pathname] ?? notFoundJson)(req, res, url)
}
