let context: AudioContext | undefined;

/** A short beep for each code read; silent where the browser allows no sound yet. */
export function playReadBeep(): void {
  try {
    context ??= new AudioContext();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = 1800;
    gain.gain.value = 0.08;
    oscillator.connect(gain).connect(context.destination);
    const now = context.currentTime;
    oscillator.start(now);
    oscillator.stop(now + 0.08);
  } catch {
    // No audio output (or no Web Audio): the read goes on without its beep.
  }
}
