// Where the bundle runs, read once at start. The desktop host injects `__VELLORA_HOST__` into the page it
// serves; a real desktop or phone build would set the same marker from its native side.

export type PhonePlatform = 'web' | 'android' | 'ios';

export interface HostMarker {
  /** "desktop" for the desktop shell, "phone" for the phone shell. */
  mode: 'desktop' | 'phone';
  /** Phone platform name reported by the phone shell. */
  platform?: 'android' | 'ios';
  /**
   * Per-launch secret every host API call must carry; empty in the service worker's copy of the page, which
   * belongs to no launch.
   */
  token: string;
  /** Desktop: the key-value storage as the host holds it when the page is served. */
  keyValues?: Record<string, string>;
}

declare global {
  interface Window {
    __VELLORA_HOST__?: HostMarker;
  }
}

export interface ShellInfo {
  /** The desktop shell's interface is present. */
  isDesktop: boolean;
  /** The phone shell's platform name: "web" in a plain browser (and on the desktop). */
  phonePlatform: PhonePlatform;
  /** Convenience: the phone shell reports a native platform. */
  isPhone: boolean;
}

export function detectShell(marker: HostMarker | undefined): ShellInfo {
  if (marker?.mode === 'desktop') return { isDesktop: true, phonePlatform: 'web', isPhone: false };
  if (marker?.mode === 'phone') {
    const phonePlatform = marker.platform ?? 'android';
    return { isDesktop: false, phonePlatform, isPhone: true };
  }
  return { isDesktop: false, phonePlatform: 'web', isPhone: false };
}

let current: ShellInfo | undefined;

/** The shell detected at start (cached). */
export function shell(): ShellInfo {
  current ??= detectShell(typeof window === 'undefined' ? undefined : window.__VELLORA_HOST__);
  return current;
}

/** Tests only: pretend to run in another shell. */
export function setShellForTests(info: ShellInfo | undefined): void {
  current = info;
}

/** The host marker when running under the desktop host or its phone simulation. */
export function hostMarker(): HostMarker | undefined {
  return typeof window === 'undefined' ? undefined : window.__VELLORA_HOST__;
}
