import type { AlertSound, LoadAlertSound } from './types';

// A local file, so the alert also rings offline. Made with sox: a 880 Hz and a 1320 Hz beep of 0.18 s each,
// 0.8 s per loop, 22 050 Hz mono 16-bit.
export const ALERT_SOUND_URL = '/sounds/alert.wav';

const noAudio: AlertSound = {
  play: () => {
    throw new Error('Audio playback unavailable');
  },
  stop: () => undefined,
  dispose: () => undefined,
};

export const loadAlertSound: LoadAlertSound = () => {
  if (typeof Audio === 'undefined') return noAudio;
  const audio = new Audio(ALERT_SOUND_URL);
  audio.loop = true;
  audio.preload = 'auto';
  return {
    play: () => {
      audio.currentTime = 0;
      // Old engines return nothing from play().
      return Promise.resolve(audio.play());
    },
    stop: () => {
      audio.pause();
      audio.currentTime = 0;
    },
    dispose: () => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
};
