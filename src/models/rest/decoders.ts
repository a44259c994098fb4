import type { ResponseDataType } from '../../services/rest/response_data_type';

/**
 * The model readers behind the response decoder, by answer kind. Each takes the decoded JSON
 * (the raw text for the imprint) and gives the model, or null when the answer does not read.
 */
export type ModelDecoder = (json: unknown) => unknown;

export const modelDecoders: Partial<Record<ResponseDataType, ModelDecoder>> = {};
