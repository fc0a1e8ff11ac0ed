// Registration of the app's own channels. Each channel asks once, when its binding loads, whether
// its native side is in this build: the bridge lists every native plug-in before any script runs.
// Where it is, every call goes to it. Where it is not, the channel answers through the app's own
// implementation: the browser's in a browser, the phone's (built on the maintained plug-ins the
// app carries) on a phone. A phone build without the separate native component thus still works.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { print } from '../base/print';

/** Who answers a channel: its native side, the app's phone implementation or the browser's. */
export type ChannelSide = 'native' | 'phone' | 'web';

export interface Channel<T> {
  plugin: T;
  side: ChannelSide;
}

export function registerChannel<T>(name: string, web: () => Promise<T>, phone: () => Promise<T>): Channel<T> {
  // Asked before registering: once a JavaScript implementation is registered for this platform,
  // `isPluginAvailable` answers yes whatever the bridge holds.
  const side: ChannelSide = !Capacitor.isNativePlatform()
    ? 'web'
    : Capacitor.isPluginAvailable(name)
      ? 'native'
      : 'phone';
  if (side === 'phone') print('插件 ' + name + ' 没有原生实现，使用应用内的实现');
  const plugin = registerPlugin<T>(name, side === 'phone' ? { android: phone, ios: phone } : { web });
  return { plugin, side };
}
