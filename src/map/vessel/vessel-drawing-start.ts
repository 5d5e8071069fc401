// Imported first by the bootstrap, so the vessel drawing worker starts, and makes its WebGL
// context, before the rest of the app's code is evaluated.
import { startVesselDrawing } from './vessel-drawing';

startVesselDrawing();
