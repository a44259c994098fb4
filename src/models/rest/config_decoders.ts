import { FaqResponse } from './faq_response';
import { ImprintResponse } from './imprint_response';
import { isJsonMap } from './json_reader';
import { SettingsResponse } from './settings_response';

/** Takes the decoded JSON (the raw text for the imprint) and gives the model, or null. */
export type ModelDecoder = (json: unknown) => unknown;

/** A reader of an answer that must be a JSON object. */
export function objectAnswer(reader: (json: unknown) => unknown): ModelDecoder {
  return (json) => (isJsonMap(json) ? reader(json) : null);
}

// Kept apart so the settings worker carries only the readers it needs.
export const configDecoders = {
  SettingsResponse: objectAnswer(SettingsResponse.fromJson),
  ImprintResponse: (text) => ImprintResponse.fromData(text),
  FaqResponse: (json) => (Array.isArray(json) ? FaqResponse.fromJson(json) : null),
} satisfies Record<string, ModelDecoder>;
