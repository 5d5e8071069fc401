/*
 * Draws the markers of one refresh away from the page's thread, driven by messages and answering
 * with messages. The steps build on each other: a `sheets` message loads pictures and is answered
 * with their placements, a `vessels` message then picks a loaded set by its key and fills the
 * instance buffer, and a `draw` message renders what `current`, `count` and `origin` hold by then.
 * Asked to draw without a loaded set or without vessels, it answers with a null bitmap. Program,
 * buffers and attribute pointers are set up once and stay bound, so a frame sets little more than
 * textures and uniforms.
 */
import type { FromPainter, ToPainter } from './vessel-draw-messages';
import { foldSheet, INSTANCE_FLOATS, sheetTexture, type SheetPlacement } from './vessel-instances';
import { SHEETS } from './vessel-markers';
import { VESSEL_FRAGMENT_SHADER, VESSEL_VERTEX_SHADER } from './vessel-shaders';

type Post = (message: FromPainter, transfer?: Transferable[]) => void;

/** The instance values' attributes: name, floats, offset in floats. */
const INSTANCE = [
  ['a_offset', 2, 0],
  ['a_cell', 4, 2],
  ['a_size', 2, 6],
  ['a_sheet', 1, 8],
  ['a_opacity', 1, 9],
] as const;

/**
 * Both arrays run by sheet number, which is also the texture unit and the digit in `u_sheet0` to
 * `u_sheet4`; a picture that failed still takes its place.
 */
interface Sheets {
  textures: WebGLTexture[];
  placements: SheetPlacement[];
}

interface Drawable {
  gl: WebGLRenderingContext;
  instanced: ANGLE_instanced_arrays;
  program: WebGLProgram;
  instances: WebGLBuffer;
  uniforms: Record<
    'u_shift' | 'u_toPixels' | 'u_markerScale' | 'u_turn' | 'u_viewport',
    WebGLUniformLocation | null
  >;
}

/**
 * The drawing side of the vessel layer, in a worker: one WebGL context on an OffscreenCanvas,
 * made at once (so WebGL's one-off set-up is done off the page's thread at start-up), the
 * marker pictures as textures, one instance buffer per refresh, and a frame drawn on request
 * and handed back as an ImageBitmap. The same shaders, instance layout and folding as the
 * page's WebGL renderer, so the pictures match.
 */
export function createPainter(post: Post) {
  const canvas = new OffscreenCanvas(1, 1);
  const drawable = setUp(canvas);
  if (typeof drawable === 'string') post({ kind: 'unable', reason: drawable });
  else post({ kind: 'ready' });

  const sheets = new Map<string, Sheets>();
  let current: Sheets | null = null;
  let count = 0;
  let origin: [number, number] = [0, 0];

  // Nothing is awaited once the pictures are in, so textures, map entry and reply come about
  // together, with no other message handled halfway. Until a key's first load has ended, a
  // `vessels` message naming it finds no set and frames stay null.
  async function loadSheets(
    gl: WebGLRenderingContext,
    key: string,
    ratio: number,
    urls: Array<string | null>,
  ) {
    const images = await Promise.all(urls.map((url) => loadPicture(url)));
    const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    const loaded: Sheets = { textures: [], placements: [] };
    // WebGL ignores this flag for an ImageBitmap, which is why `loadPicture` premultiplies while
    // decoding; the canvas of a folded sheet does need it.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    images.forEach((image, sheet) => {
      const texture = sheetTexture(sheet, image, ratio, max);
      let picture: TexImageSource | null = image;
      if (image && texture.folded) {
        const folded = new OffscreenCanvas(texture.place.width, texture.place.height);
        const context = folded.getContext('2d');
        if (context) foldSheet(image, texture, context);
        picture = folded;
      }
      loaded.textures.push(createTexture(gl, picture));
      loaded.placements.push(texture.place);
      // Closing frees the decoded pixels at once, so it has to follow both the folding and the
      // upload.
      image?.close();
    });
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    sheets.get(key)?.textures.forEach((texture) => gl.deleteTexture(texture));
    sheets.set(key, loaded);
    post({ kind: 'sheets', key, placements: loaded.placements });
  }

  function draw(d: Drawable, message: Extract<ToPainter, { kind: 'draw' }>): ImageBitmap | null {
    if (!current || count === 0 || message.width < 1 || message.height < 1) return null;
    const { gl, instanced, uniforms } = d;
    // Assigning a canvas dimension reallocates and clears the drawing buffer even when the value
    // is unchanged, so it is done only for a new size.
    if (canvas.width !== message.width) canvas.width = message.width;
    if (canvas.height !== message.height) canvas.height = message.height;
    gl.viewport(0, 0, message.width, message.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // `createTexture` binds to whichever unit is active, so loading a set displaces a binding made
    // here; each frame therefore binds all its slots again.
    current.textures.forEach((texture, slot) => {
      gl.activeTexture(gl.TEXTURE0 + slot);
      gl.bindTexture(gl.TEXTURE_2D, texture);
    });
    for (const frame of message.frames) {
      // Subtracted here in double precision: a shader float has 24 significant bits, so near
      // 20,000,000 map units it could only tell positions 2 units apart.
      gl.uniform2f(uniforms.u_shift, origin[0] - frame.centerX, origin[1] - frame.centerY);
      gl.uniform1f(uniforms.u_toPixels, frame.toPixels);
      gl.uniform1f(uniforms.u_markerScale, frame.pixelRatio);
      gl.uniform2f(uniforms.u_turn, frame.cos, frame.sin);
      gl.uniform2f(uniforms.u_viewport, frame.width, frame.height);
      instanced.drawElementsInstancedANGLE(gl.TRIANGLES, 6, gl.UNSIGNED_SHORT, 0, count);
    }
    return canvas.transferToImageBitmap();
  }

  return {
    handle(message: ToPainter): void {
      if (typeof drawable === 'string') {
        // Even a painter that cannot draw answers each request under its id, so the asker is not
        // left waiting for a frame.
        if (message.kind === 'draw') post({ kind: 'frame', id: message.id, bitmap: null });
        return;
      }
      const { gl } = drawable;
      switch (message.kind) {
        case 'sheets':
          void loadSheets(gl, message.key, message.ratio, message.urls);
          return;
        case 'vessels': {
          current = sheets.get(message.sheets) ?? null;
          // An array too short for its count would make the draw call read past the buffer, so
          // nothing is drawn then. A longer one is fine: the surplus is uploaded but not drawn.
          count = message.instances.length >= message.count * INSTANCE_FLOATS ? message.count : 0;
          origin = message.origin;
          gl.bindBuffer(gl.ARRAY_BUFFER, drawable.instances);
          gl.bufferData(gl.ARRAY_BUFFER, message.instances, gl.STATIC_DRAW);
          // The upload has to come first, because transferring the buffer detaches it and leaves
          // the array empty on this side.
          post({ kind: 'spare', instances: message.instances }, [message.instances.buffer]);
          return;
        }
        case 'draw': {
          const bitmap = draw(drawable, message);
          post({ kind: 'frame', id: message.id, bitmap }, bitmap ? [bitmap] : []);
          return;
        }
      }
    },
  };
}

/** The picture at `url`, decoded and premultiplied; null when it cannot be had or is not asked. */
async function loadPicture(url: string | null): Promise<ImageBitmap | null> {
  if (url === null) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob(), { premultiplyAlpha: 'premultiply' });
  } catch {
    return null;
  }
}

function createTexture(gl: WebGLRenderingContext, picture: TexImageSource | null): WebGLTexture {
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // The default minifying filter needs mipmaps, which are not made here, and WebGL 1 samples a
  // texture whose sides are not powers of two only with clamped edges. Thirty-two cells of 21
  // pixels, for example, make a sheet 672 pixels wide.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  if (picture) {
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
  } else {
    // One transparent pixel stands in for an absent picture, so its markers do not show. A texture
    // without any image would be sampled as opaque black.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  }
  return texture;
}

/** The context and everything that stays bound in it; a reason when it cannot draw. */
function setUp(canvas: OffscreenCanvas): Drawable | string {
  let gl: WebGLRenderingContext | null = null;
  try {
    gl = canvas.getContext('webgl', {
      antialias: true,
      depth: false,
      stencil: false,
      premultipliedAlpha: true,
    });
  } catch {
    gl = null;
  }
  if (!gl) return 'no WebGL context';
  const instanced = gl.getExtension('ANGLE_instanced_arrays');
  if (!instanced) return 'no instanced drawing';
  const program = link(gl);
  if (!program) return 'the marker shaders do not compile';
  // The `uniform1i` calls further down act on the program in use, so this has to precede them.
  gl.useProgram(program);

  const corners = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, corners);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'a_corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);

  const indices = gl.createBuffer();
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indices);
  // Two triangles share the diagonal from corner 0 to corner 2; these are the six indices that
  // `draw` asks for per marker.
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, new Uint16Array([0, 1, 2, 0, 2, 3]), gl.STATIC_DRAW);

  const instances = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  // Each pointer remembers the buffer bound at this moment, so later refreshes may refill
  // `instances` without setting pointers again. Offsets are turned into bytes: `a_cell` starts at
  // float 2, byte 8, and `a_sheet` at float 8, byte 32.
  for (const [name, size, offset] of INSTANCE) {
    const location = gl.getAttribLocation(program, name);
    if (location < 0) continue;
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, size, gl.FLOAT, false, INSTANCE_FLOATS * 4, offset * 4);
    // A divisor of 1 moves the attribute on once per marker, while `a_corner` keeps 0 and moves on
    // with each vertex.
    instanced.vertexAttribDivisorANGLE(location, 1);
  }
  SHEETS.forEach((_, slot) => gl.uniform1i(gl.getUniformLocation(program, `u_sheet${slot}`), slot));

  gl.disable(gl.DEPTH_TEST);
  gl.enable(gl.BLEND);
  // The source colour is already multiplied by its alpha, hence ONE. A solid pixel at opacity 0.4
  // adds 0.4 of its colour and keeps 0.6 of what lies below. Without a depth test, later instances
  // cover earlier ones.
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  const uniform = (name: string) => gl.getUniformLocation(program, name);
  return {
    gl,
    instanced,
    program,
    instances,
    uniforms: {
      u_shift: uniform('u_shift'),
      u_toPixels: uniform('u_toPixels'),
      u_markerScale: uniform('u_markerScale'),
      u_turn: uniform('u_turn'),
      u_viewport: uniform('u_viewport'),
    },
  };
}

function link(gl: WebGLRenderingContext): WebGLProgram | null {
  const shader = (type: number, source: string) => {
    const made = gl.createShader(type);
    if (!made) return null;
    gl.shaderSource(made, source);
    gl.compileShader(made);
    return gl.getShaderParameter(made, gl.COMPILE_STATUS) ? made : null;
  };
  const vertex = shader(gl.VERTEX_SHADER, VESSEL_VERTEX_SHADER);
  const fragment = shader(gl.FRAGMENT_SHADER, VESSEL_FRAGMENT_SHADER);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  return gl.getProgramParameter(program, gl.LINK_STATUS) ? program : null;
}
