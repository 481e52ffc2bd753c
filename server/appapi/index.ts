// The app API host (launch ad, version check, carousel, search words).
import { notFoundJson, type Handler } from '../kit'

export function createAppApi(): Handler {
  return notFoundJson
}
