// The one Emotion cache set-up of the app, for the page and for drawing it at build time: the
// drawn styles go into <head> with Emotion's own server API, and the page's cache takes them over
// as Emotion does. Taking them over in place, with no element moved, measured no faster
// (docs/decisions/0003-drawn-styles-by-emotion.md).
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';

/**
 * The only prefix the browsers the app is built for still need of what its styles declare:
 * Safari reads user-select only as -webkit-user-select. Emotion's default prefixer writes the
 * forms of browsers long gone too (-ms-flexbox, -webkit-box...): a third more CSS, parsed on
 * every start.
 */
const prefijoUserSelect: StylisPlugin = (element) => {
  if (element.type === 'decl' && element.props === 'user-select') {
    element.return = `-webkit-${element.value}${element.value}`;
  }
};

export function crearCacheEstilos(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [prefijoUserSelect] });
}
