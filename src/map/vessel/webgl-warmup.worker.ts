// Makes the page's first WebGL context and gives it up at once (see webgl-warmup.ts).
try {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl');
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
} catch {
  // Nothing to prepare: the layer's own context finds out what this page has.
}
postMessage(null);
close();
