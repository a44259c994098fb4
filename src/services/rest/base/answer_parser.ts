import { Logger, PeloraException, redactText } from '../../../logger';
import type { ModelDecoder } from '../../../models/rest/config_decoders';
import type { ResponseData } from './response_data';
import { ResponseDataType } from '../response_data_type';

// The answer kinds whose JSON is a list, and the one read from its raw text.
const LIST_ANSWERS = new Set<ResponseDataType>([ResponseDataType.FaqResponse]);
const RAW_ANSWERS = new Set<ResponseDataType>([ResponseDataType.ImprintResponse]);
// Decoded without a log line: they come often and are large.
const UNLOGGED_ANSWERS = new Set<ResponseDataType>([
  ResponseDataType.OrderList,
  ResponseDataType.RadarResponse,
]);

/**
 * Reads an answer with the given readers: checks its JSON's shape, logs it (redacted) and gives
 * the model, or null when it does not read.
 */
export function parseAnswer<T = unknown>(
  responseData: ResponseData,
  modelDecoders: Partial<Record<ResponseDataType, ModelDecoder>>,
): T | null {
  const type = responseData.responseDataType;
  const text = responseData.data;
  if (type === null || type === undefined || text === null || text === undefined) return null;

  let json: unknown = text;
  if (!RAW_ANSWERS.has(type)) {
    try {
      json = JSON.parse(text);
    } catch (error) {
      console.log('SETTINGS parse json error ' + String(error));
      return null;
    }
    if (json === null) return null;
  }

  const decode = modelDecoders[type];
  if (decode === undefined)
    throw new PeloraException('Response type not supported: ResponseDataType.' + type);

  if (!RAW_ANSWERS.has(type)) {
    const isList = Array.isArray(json);
    const isObject = typeof json === 'object' && !isList;
    if (LIST_ANSWERS.has(type) ? !isList : !isObject) return null;
  }

  if (!UNLOGGED_ANSWERS.has(type)) {
    const shown = LIST_ANSWERS.has(type) || RAW_ANSWERS.has(type) ? text : JSON.stringify(json);
    Logger.message('result ' + type + ': ' + redactText(shown), {
      classFrom: 'RestService',
      methodFrom: 'parseResponseData',
    });
  }
  try {
    return (decode(json) ?? null) as T | null;
  } catch (error) {
    // A reader that meets an unexpected value gives no model rather than half of one.
    console.log('result ' + type + ' could not be read: ' + String(error));
    return null;
  }
}
