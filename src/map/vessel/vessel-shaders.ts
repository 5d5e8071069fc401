// The marker shaders: one quad per vessel, instanced, placed in device pixels so that a
// sprite cell lands on whole pixels and looks as it does drawn on a canvas.

export const VESSEL_VERTEX_SHADER = `
precision highp float;
attribute vec2 a_corner;
attribute vec2 a_offset;
attribute vec4 a_cell;
attribute vec2 a_size;
attribute float a_sheet;
attribute float a_opacity;
// Map units from the view centre to the data origin (world copy included).
uniform vec2 u_shift;
// Device pixels per map unit.
uniform float u_toPixels;
uniform float u_markerScale;
// cos and sin of the view rotation, negated.
uniform vec2 u_turn;
uniform vec2 u_viewport;
varying vec2 v_uv;
varying float v_sheet;
varying float v_opacity;

void main() {
  vec2 d = a_offset + u_shift;
  vec2 r = vec2(d.x * u_turn.x - d.y * u_turn.y, d.x * u_turn.y + d.y * u_turn.x);
  vec2 centre = vec2(u_viewport.x * 0.5 + r.x * u_toPixels, u_viewport.y * 0.5 - r.y * u_toPixels);
  vec2 size = a_size * u_markerScale;
  vec2 topLeft = floor(centre - size * 0.5 + 0.5);
  vec2 pixel = topLeft + a_corner * size;
  gl_Position = vec4(pixel.x / u_viewport.x * 2.0 - 1.0, 1.0 - pixel.y / u_viewport.y * 2.0, 0.0, 1.0);
  v_uv = mix(a_cell.xy, a_cell.zw, a_corner);
  v_sheet = a_sheet;
  v_opacity = a_opacity;
}
`;

/**
 * Picks the texture by comparison because GLSL ES 1.00 does not let a fragment shader index
 * samplers with a varying. The sheet number is the same at all four corners, but interpolation may
 * leave it slightly off, so the limits lie halfway: sheet 2 fails 0.5 and 1.5 and passes 2.5.
 * Anything from 3.5 up reads `u_sheet4`, so a further sheet needs its own sampler and branch.
 * Opacity scales all four channels, which keeps the colour premultiplied: (0.5, 0.25, 0, 0.5) at
 * 0.4 becomes (0.2, 0.1, 0, 0.2).
 */
export const VESSEL_FRAGMENT_SHADER = `
precision mediump float;
uniform sampler2D u_sheet0;
uniform sampler2D u_sheet1;
uniform sampler2D u_sheet2;
uniform sampler2D u_sheet3;
uniform sampler2D u_sheet4;
varying vec2 v_uv;
varying float v_sheet;
varying float v_opacity;

void main() {
  vec4 color;
  if (v_sheet < 0.5) color = texture2D(u_sheet0, v_uv);
  else if (v_sheet < 1.5) color = texture2D(u_sheet1, v_uv);
  else if (v_sheet < 2.5) color = texture2D(u_sheet2, v_uv);
  else if (v_sheet < 3.5) color = texture2D(u_sheet3, v_uv);
  else color = texture2D(u_sheet4, v_uv);
  // Textures hold premultiplied colour, as the compositor expects.
  gl_FragColor = color * v_opacity;
}
`;
