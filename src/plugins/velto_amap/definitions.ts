// The "velto_amap" channel: the application's own location plug-in (the AMap location SDK on
// devices). Positions come back in GCJ-02 degrees.

export interface VeltoAmapPlugin {
  /** Hands the map vendor key to the SDK (sent on iOS). */
  setKey(options: { key: string }): Promise<{ value: boolean }>;
  /** Chooses the SDK's once mode (sent on Android before every fix). */
  setOnce(options: { isOnce: boolean }): Promise<{ value: boolean }>;
  /** One fix. */
  getLocation(): Promise<{ latitude: number; longitude: number }>;
}
