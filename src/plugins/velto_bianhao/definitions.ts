// The "velto_bianhao" channel: the application's own number-recognition plug-in, which also
// writes a picture picked in the gallery to a path of the photo folder. A bare value travels as
// the call's `value` member (a plug-in call always carries an options object).

export interface VeltoBianhaoPlugin {
  /** Recognises the point number in the photo at the absolute path; answers the recognised text. */
  bianhaoShibie(options: { value: string }): Promise<{ value?: unknown }>;
  /** Writes the picked picture `id` to the absolute `path`; answers whether it was written. */
  copyFromGallery(options: { id: string; path: string }): Promise<{ value?: unknown }>;
}
