// What a start asks for depends on whether a session is stored, which only the page itself can
// see: a small script in the page's head reads it and adds the preloads of that start.
//  - Signed in: the signed-in screens' chunk, which the entry bundle would ask for only once it
//    has run; asked for here, its download overlaps the entry's instead of following it.
//  - Signed out: the sign-in screens' chunk and their title font (the signed-in start draws none).
// Either start downloads nothing the other one needs.

/** The stored session's key, as the app keeps it in the browser's localStorage. */
const SESSION_KEY = '@token';

/** The address of the chunk `name` (e.g. "SignedInStack") named in the bundles' code; throws unless exactly one. */
function chunkUrl(bundleSources, name) {
  const urls = new Set();
  const pattern = new RegExp(`"(/_expo/static/js/web/${name}-[0-9a-f]+\\.js)"`, 'g');
  for (const code of bundleSources) {
    for (const m of code.matchAll(pattern)) urls.add(m[1]);
  }
  if (urls.size !== 1) throw new Error(`expected one ${name} chunk in the bundles, found ${urls.size}`);
  return [...urls][0];
}

/**
 * The page's inline script: `signedIn` and `signedOut` are the preloads ({ href, as, type? }) of
 * each start. A script is preloaded as a classic script (the bundler's loader adds a plain
 * <script>, which takes the preloaded response); a font with CORS, as fonts are fetched.
 * Storage that can't be read (a browser that refuses it) counts as signed out.
 */
function startPreloadScript({ signedIn, signedOut }) {
  const body =
    `(function(){var s;try{s=localStorage.getItem(${JSON.stringify(SESSION_KEY)})}catch(e){}` +
    `var p=s?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)};` +
    'for(var i=0;i<p.length;i++){var l=document.createElement("link");l.rel="preload";l.href=p[i].href;l.as=p[i].as;' +
    'if(p[i].type)l.type=p[i].type;if(p[i].as==="font")l.crossOrigin="anonymous";document.head.appendChild(l)}})()';
  return `<script>${body}</script>`;
}

module.exports = { SESSION_KEY, chunkUrl, startPreloadScript };
