// Makes the page's first WebGL context and gives it up at once (see webgl-warmup.ts). The
// worker itself stays, idle: with software GL, a page whose warm-up worker had ended stalled
// its thread for seconds after the first drawing of the world's markers, in most cold starts.
try {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl');
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
} catch {
  // Nothing to prepare: the layer's own context finds out what this page has.
}
postMessage(null);
