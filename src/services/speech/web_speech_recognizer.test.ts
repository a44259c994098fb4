/*
 * Checks two sides of the recogniser: how it fails where the window has no recognition class, and
 * how resultOf turns a list of partial results into one text. No microphone or real recognition is
 * involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpeechPlatformError } from './speech_recognizer_port';
import { resultOf, WebSpeechRecognizer } from './web_speech_recognizer';

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete w.SpeechRecognition;
  delete w.webkitSpeechRecognition;
});

/**
 * Builds an event in the shape the browser gives: each result is an array of alternatives that
 * also carries isFinal. Object.assign puts that flag on the array, so length and index still work.
 */
function results(...parts: [string, boolean][]) {
  return {
    resultIndex: 0,
    results: Object.assign(
      parts.map(([t, f]) => Object.assign([{ transcript: t }], { isFinal: f })),
      {},
    ),
  };
}

describe('WebSpeechRecognizer', () => {
  it('a browser without a recogniser is a platform error, not a crash', async () => {
    await expect(
      new WebSpeechRecognizer().initialize({ onError: () => {}, onStatus: () => {}, debugLogging: false }),
    ).rejects.toBeInstanceOf(SpeechPlatformError);
    expect(new WebSpeechRecognizer().isAvailable).toBe(false);
  });

  it.each([
    [[['Zeil', false]], { recognizedWords: 'Zeil', finalResult: false }],
    [
      [
        ['Bitte ', true],
        [' klingeln', true],
      ],
      { recognizedWords: 'Bitte klingeln', finalResult: true },
    ],
    [[], { recognizedWords: '', finalResult: false }],
  ] as [[string, boolean][], unknown][])('joins the results heard so far: %j', (parts, expected) => {
    expect(resultOf(results(...parts))).toEqual(expected);
  });
});
