/**
 * A ringing tone drawn with WebAudio: two-tone bursts of one second every two seconds. A browser
 * may refuse sound until the page has been interacted with; then the call rings silently.
 */
export interface RingTone {
  start(): void;
  stop(): void;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

export function createRingTone(): RingTone {
  let context: AudioContext | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;

  const burst = () => {
    if (!context) return;
    const at = context.currentTime;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(0.15, at + 0.05);
    gain.gain.setValueAtTime(0.15, at + 0.95);
    gain.gain.linearRampToValueAtTime(0, at + 1);
    gain.connect(context.destination);
    for (const frequency of [440, 480]) {
      const oscillator = context.createOscillator();
      oscillator.frequency.value = frequency;
      oscillator.connect(gain);
      oscillator.start(at);
      oscillator.stop(at + 1);
    }
  };

  return {
    start() {
      if (interval !== null) return;
      try {
        const Context = audioContextClass();
        if (!Context) return;
        context = new Context();
        void context.resume().catch(() => undefined);
        burst();
        interval = setInterval(burst, 2000);
      } catch {
        // No sound for this call; the screen still rings.
        context = null;
      }
    },
    stop() {
      if (interval !== null) clearInterval(interval);
      interval = null;
      const closing = context;
      context = null;
      if (closing) void closing.close().catch(() => undefined);
    },
  };
}
