import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { ConfigSettingsType, configSettingsTypeFromText } from './isolate_types';
import { packModel, type WorkerReply } from './worker_models';

/** The work a worker entry can do; a request for work it lacks is answered with the empty text. */
export interface IsolateHandlers {
  /** Downloads and decodes one settings, imprint or FAQ item; null when there is none. */
  getSetting?(path: string, type: ConfigSettingsType, version: string, lang: string): Promise<unknown>;
  /** The address of a position; `hereAppId` "1" asks for the answer to be parsed in place. */
  reverseGeoCoding?(
    position: MyPosition,
    options: { version: string; hereAppId: string },
  ): Promise<MyPosition | null | undefined>;
}

/** Where the worker posts its request port: the worker's own scope, or a test's port. */
export interface StartPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function decimal(text: string | undefined): number | null {
  const t = text?.trim() ?? '';
  return DECIMAL.test(t) ? Number(t) : null;
}

/** The reply to one request text. Never throws: a failure is the empty text. */
export async function answerRequest(text: unknown, handlers: IsolateHandlers): Promise<WorkerReply> {
  try {
    if (typeof text !== 'string' || text.length < 2) return '';
    const fields = text.split(';');
    if (text.endsWith(';')) {
      // "address;ConfigSettingsType.x;version;lang;"
      if (fields.length < 4) return '';
      const type = configSettingsTypeFromText(fields[1]);
      if (type === null || !handlers.getSetting) return '';
      const lang = fields.length > 4 && fields[3] ? fields[3] : 'de';
      return packModel(await handlers.getSetting(fields[0], type, fields[2], lang));
    }
    if (fields.length !== 3) return '';
    // "1,2;latitude,longitude;version"
    const appId = fields[0].split(',');
    if (appId.length !== 2) return '';
    const [lat, lon] = fields[1].split(',');
    const latitude = decimal(lat);
    const longitude = decimal(lon);
    if (latitude === null || longitude === null || !handlers.reverseGeoCoding) return '';
    const position = new MyPosition({ latitude, longitude, mocked: false });
    position.heading = 0;
    for (const key of ['mainText', 'subText', 'oldMainText', 'street', 'houseNumber'] as const)
      position[key] = '';
    for (const key of ['zipcode', 'city', 'country', 'placeMarkId'] as const) position[key] = '';
    position.poi = false;
    const found = await handlers.reverseGeoCoding(position, { version: fields[2], hereAppId: appId[0] });
    return packModel(found);
  } catch (error) {
    Logger.error(error, { errorName: 'worker request' });
    return '';
  }
}

function reply(port: MessagePort, answer: WorkerReply): void {
  try {
    port.postMessage(answer);
  } catch {
    // an answer that cannot be copied still answers
    port.postMessage('');
  }
  port.close();
}

/**
 * The worker's side: makes its request port, sends it through `start`, and answers each request
 * `[text, replyPort]` on its own port as its work ends. Returns the function that stops serving.
 */
export function serveIsolate(start: StartPort, handlers: IsolateHandlers): () => void {
  const channel = new MessageChannel();
  const requests = channel.port1;
  requests.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    const port = Array.isArray(data) ? (data[1] as MessagePort | undefined) : undefined;
    if (!port || typeof port.postMessage !== 'function') return;
    void answerRequest(data instanceof Array ? data[0] : undefined, handlers).then((a) => reply(port, a));
  };
  start.postMessage(channel.port2, [channel.port2]);
  return () => requests.close();
}

/** The worker's entry under its protocol name. */
export const _geoIsolateCommunication = serveIsolate;
