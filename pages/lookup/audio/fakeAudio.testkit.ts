// An audio element that loads at once, plays when asked and ends when the test says.
export class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  static refusal: Error | null = null;
  preload = '';
  readyState = 4;
  paused = true;
  error = null;
  constructor(public src: string) {
    super();
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    if (FakeAudio.refusal) return Promise.reject(FakeAudio.refusal);
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  finish() {
    this.dispatchEvent(new Event('ended'));
  }
}
