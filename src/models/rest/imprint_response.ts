import { BasicResponse } from './basic_response';

const OPEN_PARAGRAPH = /([<][\s\S]*)/;
const CLOSE_PARAGRAPH = '>';

/** The imprint file: a heading and a body, separated by markup. */
export class ImprintResponse extends BasicResponse {
  heading = '';
  body = '';

  constructor(heading = '', body = '') {
    super();
    this.heading = heading;
    this.body = body;
  }

  /** The text before the first "<", and the text between the first ">" and the next "<". */
  static fromData(text: unknown): ImprintResponse | null {
    if (typeof text !== 'string') return null;
    const pieces = text.split(CLOSE_PARAGRAPH);
    const heading = pieces[0].replace(OPEN_PARAGRAPH, '');
    const body = pieces.length > 1 ? pieces[1].replace(OPEN_PARAGRAPH, '') : '';
    return new ImprintResponse(heading, body);
  }

  override toString(): string {
    return `ImprintResponse heading: ${this.heading}`;
  }
}
