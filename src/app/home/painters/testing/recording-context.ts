/** A stand-in 2D context for painter tests: it records calls, their paths and the drawing state. */

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

export interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  filter: string;
}

export interface PathStep {
  op: string;
  args: number[];
}

export interface RecordedCall {
  name: string;
  args: unknown[];
  /** The state in force when the call was made. */
  state: DrawState;
  /** For fill, stroke and clip: the path they drew. */
  path: PathStep[];
}

/**
 * The calls that add a step to the current path. Others, such as fill or clip, are recorded but
 * leave the path as it was.
 */
const PATH_OPS = new Set([
  'moveTo',
  'lineTo',
  'arc',
  'arcTo',
  'ellipse',
  'quadraticCurveTo',
  'bezierCurveTo',
  'rect',
  'roundRect',
  'closePath',
]);

export interface Recording {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
  /** The calls of one name, in order. */
  named(name: string): RecordedCall[];
}

export function recordingContext(pixelRatio = 1): Recording {
  const calls: RecordedCall[] = [];
  // Its keys decide what the proxy treats as drawing state. An assignment to a name without a key
  // here is dropped, and reading such a name gives a recording function instead.
  let state: DrawState = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    filter: 'none',
  };
  const saved: DrawState[] = [];
  let path: PathStep[] = [];

  const gradient = (kind: RecordedGradient['kind'], args: number[]): RecordedGradient => {
    const g: RecordedGradient = {
      kind,
      args,
      stops: [],
      addColorStop: (offset, color) => void g.stops.push([offset, color]),
    };
    return g;
  };

  const methods: Record<string, (...args: never[]) => unknown> = {
    // Saves a copy, since assignments change the state object in place and would otherwise alter
    // the saved one too.
    save: () => void saved.push({ ...state }),
    restore: () => {
      state = saved.pop() ?? state;
    },
    beginPath: () => {
      path = [];
    },
    // Fixed for the whole recording: a scale call is recorded but does not change it. With a ratio
    // of 3, setBlur at sigma 2 sets blur(6px).
    getTransform: () => ({ a: pixelRatio, b: 0, c: 0, d: pixelRatio, e: 0, f: 0 }),
    createLinearGradient: (...args: number[]) => gradient('linear', args),
    createRadialGradient: (...args: number[]) => gradient('radial', args),
  };

  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(_target, prop) {
      if (typeof prop !== 'string') return undefined;
      if (prop in state) return state[prop as keyof DrawState];
      return (...args: never[]) => {
        // Recorded before the call takes effect, so the step a lineTo adds is not in its own path,
        // and a restore carries the state it is about to drop. Both are copies because later calls
        // may change the originals.
        calls.push({ name: prop, args, state: { ...state }, path: [...path] });
        if (PATH_OPS.has(prop)) path.push({ op: prop, args: args as number[] });
        return methods[prop]?.(...args);
      };
    },
    set(_target, prop, value: unknown) {
      if (typeof prop === 'string' && prop in state)
        (state as unknown as Record<string, unknown>)[prop] = value;
      // A set trap that returns false makes the assignment throw in strict code, so dropped names
      // report success too.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;

  return { ctx, calls, named: (name) => calls.filter((call) => call.name === name) };
}

/** The circles (a lone full arc) that were filled or stroked, with their style. */
export function circles(
  recording: Recording,
  kind: 'fill' | 'stroke',
): { x: number; y: number; r: number; style: unknown; width: number; filter: string }[] {
  return recording
    .named(kind)
    .filter((call) => call.path.length === 1 && call.path[0]!.op === 'arc')
    .map((call) => {
      const [x, y, r] = call.path[0]!.args as [number, number, number];
      const style = kind === 'fill' ? call.state.fillStyle : call.state.strokeStyle;
      return { x, y, r, style, width: call.state.lineWidth, filter: call.state.filter };
    });
}

/** The alpha of an "rgba(r,g,b,a)" colour string. */
export function alphaOf(style: unknown): number {
  const match = /rgba\(\d+,\d+,\d+,([\d.]+)\)/.exec(String(style));
  // A gradient or a colour in another form fails here with its text, rather than turning into NaN
  // in a later comparison.
  if (match === null) throw new Error(`not an rgba colour: ${String(style)}`);
  return Number(match[1]);
}
