// Imported first by the bootstrap, so the WebGL warm-up's worker starts before the rest of the
// app's code is evaluated.
import { warmUpWebGL } from './webgl-warmup';

warmUpWebGL();
