import { Logger } from '../../logger';
import { configDecoders } from '../../models/rest/config_decoders';
import { ResponseData, ResponseType } from '../rest/base/response_data';
import { HttpClient, decodeUtf8 } from '../rest/base/http_client';
import { parseAnswer } from '../rest/base/answer_parser';
import { ResponseDataType } from '../rest/response_data_type';
import { ConfigSettingsType } from '../worker/isolate_types';

const ANSWER_KIND: Record<ConfigSettingsType, ResponseDataType> = {
  [ConfigSettingsType.settings]: ResponseDataType.SettingsResponse,
  [ConfigSettingsType.imprint]: ResponseDataType.ImprintResponse,
  [ConfigSettingsType.faq]: ResponseDataType.FaqResponse,
};

/** The settings request's body: "lang", "os", "version", in this order. */
export function settingsBody(lang: string, version: string): string {
  return JSON.stringify({ lang: lang === 'en' ? 'en' : 'de', os: 'android', version });
}

/**
 * Downloads and decodes one item; runs inside the settings worker. Settings are posted, the
 * imprint and FAQ fetched; any status from 300 up, or no answer at all, gives null.
 */
export async function getSetting(
  path: string,
  type: ConfigSettingsType,
  version: string,
  lang = 'de',
  client: HttpClient = new HttpClient(),
): Promise<unknown> {
  try {
    const response =
      type === ConfigSettingsType.settings
        ? await client.post(path, { body: settingsBody(lang, version) })
        : await client.get(path);
    if (response.statusCode >= 300) {
      Logger.message(`download of ${type} answered ${response.statusCode}`, {
        classFrom: 'ConfigDataProvider',
        methodFrom: 'getSetting',
      });
      return null;
    }
    // The settings follow the charset the answer names; the web host's files are UTF-8.
    const text = type === ConfigSettingsType.settings ? response.body : decodeUtf8(response.bodyBytes);
    return parseAnswer(
      new ResponseData({
        data: text,
        responseType: ResponseType.Success,
        statusCode: response.statusCode,
        responseDataType: ANSWER_KIND[type],
      }),
      configDecoders,
    );
  } catch (error) {
    Logger.message(`download of ${type} failed: ${String(error)}`, {
      classFrom: 'ConfigDataProvider',
      methodFrom: 'getSetting',
    });
    return null;
  } finally {
    client.close();
  }
}
