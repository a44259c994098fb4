/*
 * Turns a flat JSON list into question and answer pairs. `read` throws a `ReadError` at the first
 * bad entry, and `fromJson` runs it through `readAnswer` to give null instead, so no partly filled
 * list gets out.
 */
import { BasicResponse } from './basic_response';
import { ReadError, readAnswer } from './json_reader';

export class FaqEntry {
  constructor(
    readonly question: string,
    readonly answer: string | null,
  ) {}
}

/** The FAQ file: a flat list alternating question and answer. */
export class FaqResponse extends BasicResponse {
  entries: FaqEntry[] = [];

  static override read(json: unknown): FaqResponse {
    if (!Array.isArray(json)) throw new ReadError('the FAQ is not a list');
    const response = new FaqResponse();
    // Steps by two, so `i` stays on a question: ['Q1', 'A1', 'Q2'] gives pairs at 0 and 2.
    for (let i = 0; i < json.length; i += 2) {
      const question: unknown = json[i];
      if (typeof question !== 'string') throw new ReadError(`FAQ entry ${i} is not a text`);
      // A last question without an answer entry keeps no answer.
      const answer: unknown = i + 1 < json.length ? json[i + 1] : null;
      // Null is accepted for an answer but not for a question.
      if (answer != null && typeof answer !== 'string') {
        throw new ReadError(`FAQ entry ${i + 1} is not a text`);
      }
      response.entries.push(new FaqEntry(question, answer ?? null));
    }
    return response;
  }

  static override fromJson(json: unknown): FaqResponse | null {
    return readAnswer(() => FaqResponse.read(json));
  }

  override toString(): string {
    return `FaqResponse entries: ${this.entries.length}`;
  }
}
