// The signed-in screens are a chunk the entry bundle asks for only once it has run. A start with
// a session stored needs that chunk at once: a small script in the page's head sees the stored
// session and asks for the chunk beside the entry, so its download overlaps the entry's instead
// of following it. The sign-in page (no session) never downloads it.

/** The stored session's key, as the app keeps it in the browser's localStorage. */
const SESSION_KEY = '@token';

/** The address of the signed-in chunk named in the bundles' code; throws unless exactly one. */
function signedInChunkUrl(bundleSources) {
  const urls = new Set();
  for (const code of bundleSources) {
    for (const m of code.matchAll(/"(\/_expo\/static\/js\/web\/SignedInStack-[0-9a-f]+\.js)"/g)) urls.add(m[1]);
  }
  if (urls.size !== 1) throw new Error(`expected one signed-in chunk in the bundles, found ${urls.size}`);
  return [...urls][0];
}

/**
 * The page's inline script for the chunk at `url`: a classic-script preload (the bundler's loader
 * adds a plain <script>, which takes the preloaded response). Storage that can't be read (a
 * browser that refuses it) leaves the start as it was.
 */
function signedInPreloadScript(url) {
  const body =
    `try{if(localStorage.getItem(${JSON.stringify(SESSION_KEY)})){var l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=${JSON.stringify(url)};document.head.appendChild(l)}}catch(e){}`;
  return `<script>${body}</script>`;
}

module.exports = { SESSION_KEY, signedInChunkUrl, signedInPreloadScript };
