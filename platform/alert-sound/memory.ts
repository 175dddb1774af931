import type { AlertSound } from './types';

/**
 * An in-process double recording what the screen did with its sound. `failWith` makes play() fail with
 * that message; `throwAtOnce` makes it throw before any promise.
 */
export function memoryAlertSound() {
  const double = {
    loads: 0,
    plays: 0,
    stops: 0,
    disposals: 0,
    /** Whether the loop is sounding now. */
    playing: false,
    failWith: undefined as string | undefined,
    throwAtOnce: false,
    load: (): AlertSound => {
      double.loads += 1;
      return {
        play: () => {
          if (double.throwAtOnce) throw new Error('no audio');
          double.plays += 1;
          if (double.failWith !== undefined) return Promise.reject(new Error(double.failWith));
          double.playing = true;
          return Promise.resolve();
        },
        stop: () => {
          double.stops += 1;
          double.playing = false;
        },
        dispose: () => {
          double.disposals += 1;
          double.playing = false;
        },
      };
    },
  };
  return double;
}
