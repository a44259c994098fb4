// A stand-in for the browser's speech recogniser (headless Chromium has none): the journey says
// what the recogniser hears.
import type { Page } from '@playwright/test';

/** Installs the stand-in before the app's scripts run; the microphone counts as allowed. */
export async function installSpeechRecognizer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Handler = ((e: unknown) => void) | null;
    const live: FakeRecognition[] = [];
    class FakeRecognition {
      continuous = false;
      interimResults = false;
      lang = '';
      onresult: Handler = null;
      onerror: Handler = null;
      onstart: Handler = null;
      onend: Handler = null;
      private running = false;
      start() {
        this.running = true;
        live.push(this);
        queueMicrotask(() => this.onstart?.({}));
      }
      stop() {
        if (!this.running) return;
        this.running = false;
        live.splice(live.indexOf(this), 1);
        queueMicrotask(() => this.onend?.({}));
      }
      abort() {
        this.stop();
      }
      hear(words: string, final: boolean) {
        const result = Object.assign([{ transcript: words }], { isFinal: final });
        this.onresult?.({ resultIndex: 0, results: Object.assign([result], {}) });
        if (final && !this.continuous) this.stop();
      }
    }
    const w = window as unknown as Record<string, unknown>;
    w.SpeechRecognition = FakeRecognition;
    w.webkitSpeechRecognition = FakeRecognition;
    w.__speech = {
      listening: () => live.length,
      lang: () => live[live.length - 1]?.lang ?? null,
      say: (words: string, final: boolean) => live[live.length - 1]?.hear(words, final),
    };
    const media = navigator.mediaDevices as unknown as Record<string, unknown> | undefined;
    if (media) media.getUserMedia = () => Promise.resolve(new MediaStream());
  });
}

/** How many recognitions listen now. */
export function listening(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__speech.listening());
}

/** The recogniser hears `words`; a final result ends the utterance. */
export async function say(page: Page, words: string, final = true): Promise<void> {
  await page.evaluate(([w, f]) => (window as any).__speech.say(w, f), [words, final] as const);
}

/** A browser without speech recognition: the recogniser classes are gone before the app starts. */
export async function removeSpeechRecognizer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
}

/** A recogniser but no microphone: asking for one fails as on a device without it. */
export async function refuseMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices as unknown as Record<string, unknown> | undefined;
    if (media)
      media.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
}
