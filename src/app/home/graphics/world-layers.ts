/**
 * The globe's two canvases and what is painted on them: the still sphere once per size, the
 * turning parts whenever their painter asks. The page drives them from its own clock until the
 * worker has taken over, the worker from its clock after; nothing here touches the page.
 */
import type { Rect } from '../painters/painter';
import { _WorldPainter } from '../painters/world-painter';
import { LayerHost, sameGeometry, type LayerGeometry, type LayerSurface } from './layer-host';

export interface WorldGeometry extends LayerGeometry {
  /** The square both canvases cover, in painter coordinates: `globeBounds` of the size. */
  frame: Rect;
}

/** One turn of the globe. */
export const TURN_MS = 48_000;

export type WorldLayer = 'world-sphere' | 'world-globe';

export interface WorldState {
  phase?: number;
  connected?: boolean;
  country?: string;
}

export class WorldLayers {
  private readonly sphere: LayerHost<_WorldPainter>;
  private readonly globe: LayerHost<_WorldPainter>;
  private geometry: WorldGeometry | null = null;
  private connected = false;
  private country = '';
  private phase = 0;

  constructor(private readonly surfaces: Record<WorldLayer, LayerSurface>) {
    this.sphere = new LayerHost(surfaces['world-sphere']);
    this.globe = new LayerHost(surfaces['world-globe']);
  }

  /** A new size paints both layers again; the same one nothing. */
  setGeometry(next: WorldGeometry): void {
    if (this.geometry !== null && sameGeometry(this.geometry, next)) return;
    this.geometry = next;
    this.sphere.setGeometry(next);
    this.globe.setGeometry(next);
    this.sphere.offer(new _WorldPainter(0, false, '', 'sphere'));
    this.paintGlobe();
  }

  /** What the globe shows now: it is painted when its painter asks. */
  show({
    phase = this.phase,
    connected = this.connected,
    country = this.country,
  }: WorldState): void {
    this.phase = phase;
    this.connected = connected;
    this.country = country;
    this.paintGlobe();
  }

  /** How far the turn may move on from `phase` before the globe needs painting again. */
  untilRepaint(phase: number): number | undefined {
    return this.globe.untilRepaint(phase);
  }

  /** Bitmap bytes (4 a pixel) of each layer. */
  bytes(): Record<WorldLayer, number> {
    const bytes = (layer: WorldLayer) =>
      this.surfaces[layer].width * this.surfaces[layer].height * 4;
    return { 'world-sphere': bytes('world-sphere'), 'world-globe': bytes('world-globe') };
  }

  /** Repaints so far by layer, for the redraw checks. */
  get paints(): Record<WorldLayer, number> {
    return { 'world-sphere': this.sphere.paints, 'world-globe': this.globe.paints };
  }

  private paintGlobe(): void {
    this.globe.offer(new _WorldPainter(this.phase, this.connected, this.country, 'moving'));
  }
}
