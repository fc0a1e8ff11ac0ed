// The "velto_duibi" channel: the application's own image-comparison plug-in.

export interface DuibiParams {
  /** Absolute path of the photo. */
  src1: string;
  /** Absolute path of the creative picture. */
  src2: string;
  p1: number;
  p2: number;
  p3: number;
  p4: number;
}

export interface VeltoDuibiPlugin {
  /** The similarity of the two pictures (the caller measures it × 100 against the point's p5). */
  duibiImages(options: DuibiParams): Promise<{ value?: unknown }>;
}
